/**
 * The escaping of every text that goes into the files of a sightings archive: XML (meta.xml,
 * eml.xml, sightings.gpx) and the tab-separated tables (occurrence.txt, multimedia.txt).
 */

/** Characters that XML 1.0 does not allow at all (control characters other than tab, LF, CR; lone surrogates; U+FFFE/U+FFFF). */
const NOT_IN_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text as XML character data or attribute value: `&`, `<`, `>`, `"` and `'` as entities,
 * characters XML cannot hold dropped. Safe inside elements and inside either kind of quotes.
 */
export function xmlText(value: unknown): string {
  return String(value ?? '')
    .replace(NOT_IN_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The quote that encloses a table cell holding a quote (declared as `fieldsEnclosedBy`). */
export const CELL_QUOTE = '"';

/**
 * A value as one cell of a tab-separated table: tabs and line breaks (CR, LF, the Unicode line
 * and paragraph separators) become spaces; a value holding a quote is enclosed in quotes with
 * each quote doubled, so that readers that honour quotes read it back unchanged.
 */
export function tableCell(value: unknown): string {
  const text = String(value ?? '')
    .replace(/\r\n/g, ' ')
    .replace(/[\t\r\n\u0085\u2028\u2029]/g, ' ');
  return text.includes(CELL_QUOTE)
    ? CELL_QUOTE + text.replaceAll(CELL_QUOTE, CELL_QUOTE + CELL_QUOTE) + CELL_QUOTE
    : text;
}

/** Rows of cells as a tab-separated table, each row ended by a line feed. */
export function tableText(rows: readonly (readonly unknown[])[]): string {
  return rows.map((row) => row.map(tableCell).join('\t') + '\n').join('');
}
