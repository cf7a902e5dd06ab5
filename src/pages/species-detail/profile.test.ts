/*
 * Checks the pure functions behind the species profile on plain records, without a DOM or Angular:
 * which items a segment shows, which slide comes first, and how id lists are built and read.
 */
import { describe, expect, it } from 'vitest';

import { type SpeciesDetail, SpeciesProfileContentBlockType } from '../../services/model';
import { requestedIds, sectionItems, similarSpeciesList, startIndex } from './profile';

/**
 * `extra` is spread last, so a test can replace the empty content or add look-alikes.
 */
function record(id: string, extra: Partial<SpeciesDetail> = {}): SpeciesDetail {
  return {
    id,
    name: `Art ${id}`,
    scientific: `Species ${id}`,
    synon: '',
    family: '',
    familyScientifc: '',
    url: `${id}.jpg`,
    content: [],
    ...extra,
  };
}

/**
 * Id and key are the same for every part on purpose: a segment finds its part by the position in
 * `content`, not by these fields.
 */
const part = (content: SpeciesDetail['content'][number]['content']) => ({ id: '1', key: 'k', keySeq: 1, content });

describe('profile sections', () => {
  // Only positions 0 and 1 are filled, so the segments for positions 2 and 3 have no part. The
  // table rows have four, two and one cells, to cover cutting off as well as filling up.
  const profile = record('1', {
    content: [
      part([{ rang: 1, type: SpeciesProfileContentBlockType.html, html: '<p>Wissen</p>' }]),
      part([
        { rang: 1, type: SpeciesProfileContentBlockType.file, file: 'http://server/resources/blatt.jpg' },
        {
          rang: 2,
          type: SpeciesProfileContentBlockType.table,
          table: [['Höhe', 'bis 30 m', 'Fußnote', 'noch mehr'], ['Rinde', 'grau'], ['Blüte']],
        },
      ]),
    ],
  });

  it('shows the part of each segment, in item order', () => {
    expect(sectionItems(profile, 'knowledgable')).toEqual([{ kind: 'html', html: '<p>Wissen</p>' }]);
    expect(sectionItems(profile, 'characteristics').map((item) => item.kind)).toEqual(['file', 'table']);
  });

  it('shows only the first two cells of a table row', () => {
    // Index 1, because the file item precedes the table in the same part.
    const table = sectionItems(profile, 'characteristics')[1];
    expect(table).toEqual({
      kind: 'table',
      rows: [
        ['Höhe', 'bis 30 m'],
        ['Rinde', 'grau'],
        ['Blüte', ''],
      ],
    });
  });

  it('gives an empty section for a part the record does not have', () => {
    expect(sectionItems(profile, 'spottings')).toEqual([]);
    expect(sectionItems(profile, 'confoundings')).toEqual([]);
  });
});

describe('start slide', () => {
  const records = [record('4'), record('12'), record('7')];

  // Ids are compared after parsing, so '007' becomes 7 and finds index 2. '99' is a number without
  // a record and falls back to 0, whereas text that is no integer gives undefined, meaning no
  // start species was named.
  it.each([
    ['12', 1],
    [7, 2],
    ['007', 2],
    ['99', 0],
    [undefined, undefined],
    ['', undefined],
    ['zwölf', undefined],
  ])('switchTo %j starts at %s', (switchTo, expected) => {
    expect(startIndex(records, switchTo)).toBe(expected);
  });
});

describe('look-alikes and parameters', () => {
  it('opens the species followed by its look-alikes', () => {
    const buche = record('3', {
      similar: [
        { sourceId: '3', id: '8', name: 'Hainbuche' },
        { sourceId: '3', id: '5', name: 'Ulme' },
      ],
    });
    // The species' own id leads and the look-alikes keep their stored order, 8 before 5. A record
    // without a `similar` field yields just itself.
    expect(similarSpeciesList(buche)).toEqual(['3', '8', '5']);
    expect(similarSpeciesList(record('9'))).toEqual(['9']);
  });

  it('reads the species list parameter as text ids', () => {
    expect(requestedIds(['1', 2])).toEqual(['1', '2']);
    expect(requestedIds(undefined)).toBeUndefined();
    // A single string is not taken for a list of one.
    expect(requestedIds('1')).toBeUndefined();
  });
});
