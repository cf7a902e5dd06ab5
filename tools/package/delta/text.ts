/**
 * Text handling for DELTA files: decoding the bytes, the angle-bracket comments (which nest)
 * and the RTF escapes that DELTA texts use for italics, accents, dashes and quotes.
 */

/**
 * The characters of Windows-1252 for the bytes 0x80 to 0x9f (the others equal Latin-1; the
 * five unused bytes stay as they are). Written out because Node's decoder reads the label as Latin-1.
 */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function windows1252(byte: number): string {
  return byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
}

/**
 * Whether the bytes look like UTF-16: a byte order mark, or (in the first 4 KiB) zero bytes in
 * nearly every other position, as Latin text in UTF-16 has.
 */
export function looksLikeUtf16(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)))
    return true;
  const sample = Math.min(bytes.length, 4096) & ~1;
  if (sample < 8) return false;
  const zeros = [0, 0];
  for (let i = 0; i < sample; i++) if (bytes[i] === 0) zeros[i & 1]++;
  const half = sample / 2;
  return (zeros[0] > half * 0.4 && zeros[1] < half * 0.05) || (zeros[1] > half * 0.4 && zeros[0] < half * 0.05);
}

/**
 * Decodes a file: UTF-8 when the bytes are valid UTF-8, otherwise Windows-1252. Line ends of
 * every kind (CR LF, LF, and the lone CR of old Mac files) become LF.
 */
export function decodeDeltaBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += 65536) {
      let chunk = '';
      for (const byte of bytes.subarray(i, i + 65536)) chunk += windows1252(byte);
      parts.push(chunk);
    }
    text = parts.join('');
  }
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/**
 * How angle brackets are read. In a text (a character's feature, a state, a unit, an item name)
 * a `<` opens a comment only at the start of the text or after a blank or another angle bracket,
 * and a `>` closes one only before a blank, an angle bracket, "/", "&" or the end of the text;
 * elsewhere both are ordinary characters ("shelf (< 200 m)", "( >5000 m)"). In a coding a `<`
 * outside comments always opens one and the next `>` outside nested ones closes it
 * ("1<rarely>/2", "1<rarely>-3"); within such a comment (the text of a text character, a remark)
 * nested brackets follow the rule of texts ("7<depth (< 200 m)>").
 */
export type Brackets = 'text' | 'coding';

function isBlank(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

/** Whether the character at `i` is a `<` that opens a comment, inside `depth` open ones. */
export function opensComment(text: string, i: number, rule: Brackets, depth = 0): boolean {
  if (text.charCodeAt(i) !== 60) return false;
  if ((rule === 'coding' && depth === 0) || i === 0) return true;
  const before = text.charCodeAt(i - 1);
  return isBlank(before) || before === 60 || before === 62;
}

/** Whether the character at `i` is a `>` that closes the innermost of `depth` open comments. */
export function closesComment(text: string, i: number, rule: Brackets, depth = 1): boolean {
  if (text.charCodeAt(i) !== 62) return false;
  if ((rule === 'coding' && depth <= 1) || i + 1 === text.length) return true;
  const after = text.charCodeAt(i + 1);
  return isBlank(after) || after === 60 || after === 62 || after === 47 || after === 38;
}

/**
 * The comments of a text as [start, end] offsets of their brackets, outermost ones only; an
 * unclosed comment runs to the end of the text.
 */
function commentSpans(text: string, rule: Brackets): [number, number][] {
  const spans: [number, number][] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (opensComment(text, i, rule, depth)) {
      if (depth === 0) start = i;
      depth++;
    } else if (depth > 0 && closesComment(text, i, rule, depth)) {
      depth--;
      if (depth === 0) spans.push([start, i]);
    }
  }
  if (depth > 0) spans.push([start, text.length]);
  return spans;
}

/** Removes every comment (`<…>`, nested ones included) from a text. */
export function stripComments(text: string, rule: Brackets = 'text'): string {
  if (!text.includes('<')) return text;
  let out = '';
  let from = 0;
  for (const [start, end] of commentSpans(text, rule)) {
    out += text.slice(from, start);
    from = end + 1;
  }
  return out + text.slice(from);
}

/** The comments of a text, outermost ones only, without their brackets. */
export function commentsOf(text: string, rule: Brackets = 'text'): string[] {
  if (!text.includes('<')) return [];
  return commentSpans(text, rule)
    .filter(([, end]) => end < text.length)
    .map(([start, end]) => text.slice(start + 1, end));
}

/** A text with its comments written in parentheses, as a reader would print them. */
export function commentsAsParentheses(text: string, rule: Brackets = 'text'): string {
  if (!text.includes('<')) return text;
  let out = '';
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (opensComment(text, i, rule, depth)) {
      depth++;
      out += '(';
    } else if (depth > 0 && closesComment(text, i, rule, depth)) {
      depth--;
      out += ')';
    } else out += text[i];
  }
  return out;
}

const CONTROL_WORDS: Record<string, string> = {
  endash: '–',
  emdash: '—',
  lquote: '‘',
  rquote: '’',
  ldblquote: '“',
  rdblquote: '”',
  bullet: '•',
  tab: ' ',
  line: ' ',
  par: ' ',
  enspace: ' ',
  emspace: ' ',
};

/**
 * Turns DELTA's RTF into plain Unicode text: formatting (`\i{}`, `\b{}`, `\super{}` …) is
 * dropped, `\u228?`, `\'e4`, `\endash`, `\lquote` … become their characters, braces vanish and
 * runs of white space become one space.
 */
export function rtfToText(text: string): string {
  if (!/[\\{}]/.test(text)) return text.replace(/[ \t\r\n]+/g, ' ').replace(/^ | $/g, '');
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '{' || ch === '}') {
      i++;
      continue;
    }
    if (ch !== '\\') {
      out += ch;
      i++;
      continue;
    }
    const next = text[i + 1];
    if (next === undefined) {
      out += '\\';
      i++;
    } else if (next === '\\' || next === '{' || next === '}') {
      out += next;
      i += 2;
    } else if (next === "'") {
      const hex = text.slice(i + 2, i + 4);
      if (/^[0-9a-fA-F]{2}$/.test(hex)) {
        out += windows1252(parseInt(hex, 16));
        i += 4;
      } else {
        i += 2;
      }
    } else if (next === '~') {
      out += '\u00a0';
      i += 2;
    } else if (next === '_') {
      out += '\u2011';
      i += 2;
    } else if (next === '-') {
      i += 2;
    } else if (/[a-zA-Z]/.test(next)) {
      const match = /^([a-zA-Z]+)(-?\d+)? ?/.exec(text.slice(i + 1))!;
      const word = match[1];
      i += 1 + match[0].length;
      if (word === 'u' && match[2] !== undefined) {
        let code = Number(match[2]);
        if (code < 0) code += 65536;
        out += String.fromCharCode(code);
        // The next character is the stand-in for readers without Unicode: skip it.
        if (text[i] === '\\' && text[i + 1] === "'") i += 4;
        else if (text[i] !== undefined && text[i] !== '\\' && text[i] !== '{' && text[i] !== '}') i += 1;
      } else if (word in CONTROL_WORDS) {
        out += CONTROL_WORDS[word];
      }
    } else {
      // An escaped other character stands for itself.
      out += next;
      i += 2;
    }
  }
  return out.replace(/[ \t\r\n]+/g, ' ').replace(/^ | $/g, '');
}

/** Plain text of a DELTA text: RTF resolved, comments removed. */
export function plainText(text: string, rule: Brackets = 'text'): string {
  return rtfToText(stripComments(text, rule));
}

/** Plain text of a DELTA text with its comments kept in parentheses. */
export function plainTextWithComments(text: string, rule: Brackets = 'text'): string {
  return rtfToText(commentsAsParentheses(text, rule)).replace(/\( /g, '(').replace(/ \)/g, ')');
}
