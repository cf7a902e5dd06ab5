/**
 * Reading JSON text for the package tools: parse errors carry the line and column where the
 * text stops being JSON, and values are addressed by JSON paths such as `$.species[2].url`.
 */

export type JsonPath = readonly (string | number)[];

/**
 * Both positions count from 1. Columns count UTF-16 units, and a leading byte order mark is not
 * counted.
 */
export interface JsonSyntaxError {
  line: number;
  column: number;
  message: string;
}

export type JsonParseResult = { ok: true; value: unknown } | { ok: false; error: JsonSyntaxError };

/**
 * ASCII only and without a leading digit, so names such as "12" or "Höhe" are written in quoted
 * brackets.
 */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** `$` followed by `.name` for identifier-like member names, `["12"]` for others, `[3]` for indices. */
export function formatJsonPath(path: JsonPath): string {
  let text = '$';
  for (const segment of path) {
    // The type of the segment decides, not its look: 3 gives [3], but '3' gives ["3"].
    if (typeof segment === 'number') text += `[${segment}]`;
    else if (IDENTIFIER.test(segment)) text += `.${segment}`;
    else text += `[${JSON.stringify(segment)}]`;
  }
  return text;
}

/** Parses JSON text; on failure, locates the first offending character (1-based line and column). */
export function parseJsonText(text: string): JsonParseResult {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return { ok: true, value: JSON.parse(source) };
  } catch (error) {
    // JSON.parse alone decides whether the text is valid; the slower scanner runs only after a
    // failure, to find the place.
    const found = locateSyntaxError(source);
    // If the scanner finds no fault, the error is placed at the end of the text with the message
    // of JSON.parse.
    const offset = found?.offset ?? source.length;
    const message = found?.message ?? (error instanceof Error ? error.message : String(error));
    return { ok: false, error: { ...lineAndColumn(source, offset), message } };
  }
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

/**
 * Thrown to leave the nested scanner functions at once, and caught at the end of
 * locateSyntaxError. A class of its own keeps it apart from real runtime errors.
 */
class SyntaxFault {
  constructor(
    readonly offset: number,
    readonly message: string,
  ) {}
}

/** A strict JSON scanner that only finds where and why a text is not JSON. */
function locateSyntaxError(text: string): { offset: number; message: string } | undefined {
  // Shared by all the scanner functions below. Each one starts at `pos` and leaves it just after
  // what it has read.
  let pos = 0;

  const describe = (at: number): string => (at >= text.length ? 'end of file' : `${JSON.stringify(text[at])}`);
  const fail = (expected: string, at = pos): never => {
    throw new SyntaxFault(at, `expected ${expected}, found ${describe(at)}`);
  };
  const skipSpace = (): void => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  // Reports the first differing letter rather than the start of the word: in '{"a": tru}' the word
  // starts at offset 6 and the fault is at offset 9, column 10.
  const literal = (word: string): void => {
    for (let i = 0; i < word.length; i++) {
      if (text[pos + i] !== word[i]) fail(`"${word}"`, pos + i);
    }
    pos += word.length;
  };
  // Expects `pos` to be on the opening quote, which the callers have checked.
  const string = (): void => {
    pos++; // opening quote
    for (;;) {
      if (pos >= text.length) fail("closing '\"' of the string");
      const ch = text[pos];
      if (ch === '"') {
        pos++;
        return;
      }
      if (ch === '\\') {
        const next = text[pos + 1];
        if (next === 'u') {
          // Near the end of the text the slice is shorter than four characters, so the pattern
          // fails there too.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) fail('four hex digits after "\\u"', pos + 2);
          pos += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          pos += 2;
        } else {
          fail('a valid escape sequence', pos + 1);
        }
      } else if (ch.charCodeAt(0) < 0x20) {
        // Thrown directly because this message does not follow the "expected …, found …" form of
        // `fail`.
        throw new SyntaxFault(pos, 'control character inside a string (line breaks must be written as \\n)');
      } else {
        pos++;
      }
    }
  };
  // After a leading 0 no further digit is read, so in '[01]' the number ends after the 0 and the
  // array loop reports the 1. Past the end of the text the comparisons with undefined are false,
  // which ends the digit loops.
  const number = (): void => {
    if (text[pos] === '-') pos++;
    if (text[pos] === '0') pos++;
    else if (text[pos] >= '1' && text[pos] <= '9') while (text[pos] >= '0' && text[pos] <= '9') pos++;
    else fail('a digit');
    if (text[pos] === '.') {
      pos++;
      if (!(text[pos] >= '0' && text[pos] <= '9')) fail('a digit after the decimal point');
      while (text[pos] >= '0' && text[pos] <= '9') pos++;
    }
    if (text[pos] === 'e' || text[pos] === 'E') {
      pos++;
      if (text[pos] === '+' || text[pos] === '-') pos++;
      if (!(text[pos] >= '0' && text[pos] <= '9')) fail('a digit in the exponent');
      while (text[pos] >= '0' && text[pos] <= '9') pos++;
    }
  };
  // Reads one value, calling itself for members and elements. White space before the value is
  // skipped here, white space after it is left to the caller.
  const value = (): void => {
    skipSpace();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      skipSpace();
      // An empty object is accepted only here. After a comma the loop demands another member name,
      // so a trailing comma is reported at the closing brace.
      if (text[pos] === '}') {
        pos++;
        return;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail('a member name in double quotes');
        string();
        skipSpace();
        if (text[pos] !== ':') fail('":" after the member name');
        pos++;
        value();
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return;
        }
        fail('"," or "}"');
      }
    } else if (ch === '[') {
      pos++;
      skipSpace();
      // As with objects, the closing bracket is accepted without an element only directly after
      // the opening one.
      if (text[pos] === ']') {
        pos++;
        return;
      }
      for (;;) {
        value();
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return;
        }
        fail('"," or "]"');
      }
    } else if (ch === '"') string();
    else if (ch === 't') literal('true');
    else if (ch === 'f') literal('false');
    else if (ch === 'n') literal('null');
    else if (ch === '-' || (ch >= '0' && ch <= '9')) number();
    else fail('a value');
  };

  try {
    value();
    skipSpace();
    // A complete value may be followed by white space only, so '{}\n{}' fails at the second
    // opening brace.
    if (pos < text.length) fail('end of file after the value');
    return undefined;
  } catch (fault) {
    if (fault instanceof SyntaxFault) return { offset: fault.offset, message: fault.message };
    // Other errors, such as a stack overflow on very deep nesting, are passed on and not presented
    // as a syntax fault.
    throw fault;
  }
}
