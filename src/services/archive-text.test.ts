/*
 * Checks the escaping of archive texts in two ways: tables of single values pin the exact output,
 * and round trips through an XML parser and a CSV reader show that the values can be read back.
 */
import { XMLParser } from 'fast-xml-parser';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';

import { tableCell, tableText, xmlText } from './archive-text';

describe('xmlText', () => {
  // The written-out entity gains a second `&amp;` because input counts as raw text, never as
  // markup.
  it.each([
    ['plain text', 'Bergahorn', 'Bergahorn'],
    ['the five markup characters', `a & b < c > d " e ' f`, 'a &amp; b &lt; c &gt; d &quot; e &apos; f'],
    ['an entity that is already written out', '&amp;', '&amp;amp;'],
    ['control characters XML cannot hold', 'a\u0000b\u0007c\u001fd', 'abcd'],
    ['tab and line breaks, which XML keeps', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['a lone surrogate', 'a\ud800b', 'ab'],
    ['a pair of surrogates (an emoji)', 'Eule 🦉', 'Eule 🦉'],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(xmlText(value)).toBe(expected);
  });

  it('reads back unchanged as element text and as an attribute in either quotes', () => {
    const value = `<Feld> & "Wald" 'Rand' ]]>`;
    // The parser skips attributes by default; the empty prefix keeps their names as `a` and `b`.
    const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', parseTagValue: false });
    const parsed = parser.parse(`<r a="${xmlText(value)}" b='${xmlText(value)}'>${xmlText(value)}</r>`) as {
      r: { a: string; b: string; '#text': string };
    };
    expect(parsed.r).toEqual({ a: value, b: value, '#text': value });
  });
});

describe('tableCell', () => {
  // CR LF must be replaced as a pair first, or `a\r\nb` would end up with two spaces.
  it.each([
    ['plain text', 'Waldrand', 'Waldrand'],
    ['a tab', 'a\tb', 'a b'],
    ['a line feed', 'a\nb', 'a b'],
    ['a carriage return and line feed, as one space', 'a\r\nb', 'a b'],
    ['a lone carriage return', 'a\rb', 'a b'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['quotes, enclosed and doubled', 'der "alte" Baum', '"der ""alte"" Baum"'],
    ['a number', 12, '12'],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(tableCell(value)).toBe(expected);
  });

  it('gives a table that a CSV reader reads back cell by cell', () => {
    // The lone quote becomes four: one doubled inside two enclosing ones.
    const rows = [
      ['a', 'b', 'c'],
      ['x\ty', 'der "alte" Baum', 'zwei\nZeilen'],
      ['"', '', 'Ende'],
    ];
    // Every row ends in a line feed, so without `skipEmptyLines` an extra empty row would follow
    // the last.
    const parsed = Papa.parse<string[]>(tableText(rows), { delimiter: '\t', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      ['a', 'b', 'c'],
      ['x y', 'der "alte" Baum', 'zwei Zeilen'],
      ['"', '', 'Ende'],
    ]);
  });
});
