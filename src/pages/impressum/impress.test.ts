/*
 * Checks how imprint data becomes display records: `groupImprints` for the packages, `coreImpress`
 * and `sectionHtml` for the app's own sections. The package tests build overview entries with
 * `imprintVersion`, while two of the app tests read the real about.json, so editing that content
 * can make them fail.
 */
import { describe, expect, it } from 'vitest';

import type { AssetOverview } from '../../services/asset-model';
import about from '../../assets/about/about.json';
import { coreImpress, groupImprints, sectionHtml } from './impress';
import { imprintVersion } from './impress.testing';

describe('package imprints', () => {
  it('lists the offered packages with the version of the index record when none is installed', () => {
    const imprints = groupImprints([
      { id: 'moose', sortId: 'moose', latest: imprintVersion('moose', 'Moose', '2.0.0') },
      { id: 'baeume', sortId: 'baeume', latest: imprintVersion('baeume', 'Bäume', '1.2.0') },
    ]);
    expect(imprints.map((imprint) => [imprint.id, imprint.publisher])).toEqual([
      ['baeume', '<p>Verlag Bäume</p><p><em>Version: 1.2.0</em></p>'],
      ['moose', '<p>Verlag Moose</p><p><em>Version: 2.0.0</em></p>'],
    ]);
    expect(imprints[0]).toMatchObject({ name: 'Bäume', images: '<p>Bilder Bäume</p>', legal: '<p>Rechte Bäume</p>' });
  });

  it('shows the installed version even when a newer one is offered', () => {
    // `installed` wins over `latest`, and the number shown comes from the chosen version record,
    // not from the entry's own `version` field.
    const entry: AssetOverview = {
      id: 'laub',
      sortId: 'laub',
      installed: imprintVersion('laub', 'Laubbäume', '1.0.0'),
      latest: imprintVersion('laub', 'Laubbäume', '1.1.0'),
      version: '1.0.0',
    };
    // Anchored at the end because the version paragraph is appended after the publisher text.
    expect(groupImprints([entry])[0].publisher).toMatch(/<p><em>Version: 1\.0\.0<\/em><\/p>$/);
  });

  it('leaves out packages without imprint and a package being installed with nothing newer offered', () => {
    // The first entry has a version without `impress`. The second has only `beingInstalled`, which
    // `groupImprints` does not consult, so no version is found.
    const entries: AssetOverview[] = [
      { id: 'ohne', sortId: 'ohne', latest: imprintVersion('ohne', 'Ohne', '1.0.0', false) },
      { id: 'neu', sortId: 'neu', beingInstalled: imprintVersion('neu', 'Neu', '1.0.0') },
    ];
    expect(groupImprints(entries)).toEqual([]);
  });

  it('orders by name character by character, equal names in overview order', () => {
    const names = groupImprints([
      { id: 'o', sortId: 'o', latest: imprintVersion('o', 'Ölpflanzen', '1.0.0') },
      { id: 'z2', sortId: 'z2', latest: imprintVersion('z2', 'Zikaden', '1.0.0') },
      { id: 'a', sortId: 'a', latest: imprintVersion('a', 'ameisen', '1.0.0') },
      { id: 'z1', sortId: 'z1', latest: imprintVersion('z1', 'Zikaden', '1.0.0') },
    ]).map((imprint) => imprint.id);
    // Names are compared by character code: "Z" (90) comes before "a" (97), and "a" before "Ö"
    // (214). The two "Zikaden" compare as equal, and the stable sort keeps z2 ahead of z1 as in
    // the input.
    expect(names).toEqual(['z2', 'z1', 'a', 'o']);
  });
});

describe('the app imprint', () => {
  it('has the three sections in order, identified by the lower-cased caption', () => {
    const sections = coreImpress(about);
    expect(sections.map((section) => [section.caption, section.id])).toEqual([
      ['Initiator', 'initiator'],
      ['Förderer', 'förderer'],
      ['Idee', 'idee'],
    ]);
    // Pins the content's own version, so replacing about.json with another version requires a
    // change here.
    expect(about.version).toBe('1.0.11');
  });

  it('warns about poisonous and protected species and embeds the logo as PNG data', () => {
    const sections = coreImpress(about);
    expect(sectionHtml(sections, 'initiator')).toMatch(/giftig/);
    expect(sectionHtml(sections, 'initiator')).toMatch(/geschützt/);
    expect(sectionHtml(sections, 'förderer')).toMatch(/<img [^>]*src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
  });

  it('skips sections without caption and gives empty markup for an unknown view', () => {
    const sections = coreImpress({
      version: '1',
      sections: [{ identifier: '', content_html: 'x' }, { identifier: 'Nur' }],
    });
    // The empty identifier is filtered out, and the missing `content_html` becomes an empty text.
    expect(sections).toEqual([{ caption: 'Nur', id: 'nur', html: '' }]);
    // "group" is the value of the package segment. No section here has that id, so the lookup
    // falls back to empty markup.
    expect(sectionHtml(sections, 'group')).toBe('');
  });
});
