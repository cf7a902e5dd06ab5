/**
 * The drawn pictures of an imported package: a coloured tile with a taxon's initials for each
 * taxon and a title picture with the package name, rendered from SVG with sharp.
 */

import type { Picture } from './mapping';

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';
const WIDTH = 400;
const HEIGHT = 300;

function escapeXml(text: string): string {
  return text
    .replace(
      // eslint-disable-next-line no-control-regex -- control characters are what it removes
      /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      '',
    )
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Splits a name into at most three lines of about `width` characters. */
function lines(text: string, width: number): string[] {
  const found: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    if (current && (current + ' ' + word).length > width) {
      found.push(current);
      current = word;
    } else current = current ? `${current} ${word}` : word;
  }
  if (current) found.push(current);
  if (found.length > 3)
    return [
      ...found.slice(0, 2),
      found
        .slice(2)
        .join(' ')
        .slice(0, width - 1) + '…',
    ];
  return found;
}

export function pictureSvg(picture: Picture): string {
  const frame =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${picture.colour}"/>` +
    `<rect x="14" y="14" width="${WIDTH - 28}" height="${HEIGHT - 28}" rx="18" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>`;
  if (picture.kind === 'tile') {
    return (
      frame +
      `<text x="${WIDTH / 2}" y="${HEIGHT / 2 + 44}" font-family="${FONT}" font-size="128" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(picture.initials)}</text></svg>`
    );
  }
  const rows = lines(picture.name, 18);
  const top = HEIGHT / 2 - ((rows.length - 1) * 44) / 2 + 14;
  return (
    frame +
    rows
      .map(
        (row, i) =>
          `<text x="${WIDTH / 2}" y="${top + i * 44}" font-family="${FONT}" font-size="36" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(row)}</text>`,
      )
      .join('') +
    `<text x="${WIDTH / 2}" y="${HEIGHT - 36}" font-family="${FONT}" font-size="18" text-anchor="middle" fill="#ffffff" fill-opacity="0.85">Bestimmungsschlüssel</text></svg>`
  );
}

/**
 * Renders a picture to PNG bytes. sharp (a native library) is loaded on first use, so that the
 * other commands and `pellan --help` start without it.
 */
export async function renderPicture(picture: Picture): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(pictureSvg(picture)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
