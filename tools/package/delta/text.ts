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

/** Decodes a file: UTF-8 when the bytes are valid UTF-8, otherwise Windows-1252. */
export function decodeDeltaBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let text = '';
    for (const byte of bytes) text += windows1252(byte);
    return text;
  }
}

/** Removes every comment (`<…>`, nested ones included) from a text. */
export function stripComments(text: string): string {
  if (!text.includes('<')) return text;
  let depth = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '<') depth++;
    else if (ch === '>' && depth > 0) depth--;
    else if (depth === 0) out += ch;
  }
  return out;
}

/** The comments of a text, outermost ones only, without their brackets. */
export function commentsOf(text: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '<') {
      if (depth === 0) start = i + 1;
      depth++;
    } else if (ch === '>' && depth > 0) {
      depth--;
      if (depth === 0) found.push(text.slice(start, i));
    }
  }
  return found;
}

/** A text with its comments written in parentheses, as a reader would print them. */
export function commentsAsParentheses(text: string): string {
  return text.replace(/</g, '(').replace(/>/g, ')');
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
export function plainText(text: string): string {
  return rtfToText(stripComments(text));
}

/** Plain text of a DELTA text with its comments kept in parentheses. */
export function plainTextWithComments(text: string): string {
  return rtfToText(commentsAsParentheses(text)).replace(/\( /g, '(').replace(/ \)/g, ')');
}
