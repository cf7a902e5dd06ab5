/**
 * The group "Wildkräuter": announced in the catalogue, not yet available. Only its record and
 * its picture are published.
 */
import { herbSvg, svgDocument } from '../lib/art';
import type { Picture } from '../laubbaeume/pictures';

/**
 * The record's imageUrl and the name of the drawn picture both come from this constant, so the
 * published record always points at the file that is written.
 */
export const KRAEUTER_PICTURE = 'kraeuter_titel.jpg';

/**
 * There is no dbUrl here, unlike the records of the available group, because no data file is
 * written for this group.
 */
export const kraeuterRecord = {
  id: 'kraeuter',
  version: '1.0.0',
  status: 'announced',
  sortId: 'kraeuter',
  info: {
    name: 'Wildkräuter',
    description: 'Häufige Wildkräuter an Wegrändern, auf Wiesen und im Wald (in Vorbereitung)',
    author: 'Pellan-Team',
    imageUrl: KRAEUTER_PICTURE,
    impress: {
      publisher: '<p>Pellan-Team</p><p>Diese Artengruppe ist angekündigt und noch nicht verfügbar.</p>',
      images:
        '<p>Das Titelbild ist eine Zeichnung, die das Generatorskript des Pellan-Projekts erzeugt. Es wurden keine Fotos oder fremden Abbildungen verwendet.</p>',
      legal: '<p>Texte und Abbildungen: © Pellan-Team. Alle Rechte vorbehalten.</p>',
    },
  },
};

/**
 * The ground covers y 230 to 300, the bottom edge. It is joined in front of the herbs because SVG
 * paints in document order, so the plants stand on top of it.
 */
export function kraeuterPicture(): Picture {
  const ground = '<rect y="230" width="400" height="70" fill="#9dbb6a"/>';
  const herbs = [
    herbSvg(50, 260, 150, '#ffffff', 1),
    herbSvg(110, 270, 190, '#e8c430', 2),
    herbSvg(170, 262, 130, '#8a5cc0', 3),
    herbSvg(235, 272, 175, '#ffffff', 4),
    herbSvg(300, 265, 145, '#d84a6a', 5),
    herbSvg(360, 270, 185, '#e8c430', 6),
  ].join('');
  return { name: KRAEUTER_PICTURE, width: 400, height: 300, svg: svgDocument(400, 300, ground + herbs, '#dfeef2') };
}
