/*
 * Checks that malformed JSON is reported at the exact line and column with the exact message, and
 * that paths are printed in the expected notation. The broken texts form a table run through one
 * test body, which compares the whole result, so any change of wording in the scanner shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { formatJsonPath, parseJsonText } from './json-text';

describe('parseJsonText', () => {
  const broken: [string, string, number, number, string][] = [
    ['a trailing comma', '{\n  "a": 1,\n}', 3, 1, 'expected a member name in double quotes, found "}"'],
    ['a missing comma', '[1\n 2]', 2, 2, 'expected "," or "]", found "2"'],
    ['an unclosed array', '[1, 2', 1, 6, 'expected "," or "]", found end of file'],
    ['an empty file', '', 1, 1, 'expected a value, found end of file'],
    ['a misspelt literal', '{"a": tru}', 1, 10, 'expected "true", found "}"'],
    [
      'a line break inside a string',
      '{"a": "x\ny"}',
      1,
      9,
      'control character inside a string (line breaks must be written as \\n)',
    ],
    ['a single-quoted string', "{'a': 1}", 1, 2, 'expected a member name in double quotes, found "\'"'],
    ['text after the value', '{}\n{}', 2, 1, 'expected end of file after the value, found "{"'],
    ['a leading zero', '[01]', 1, 3, 'expected "," or "]", found "1"'],
    ['a bad escape', '["\\x"]', 1, 4, 'expected a valid escape sequence, found "x"'],
  ];
  it.each(broken)('locates %s', (_name, text, line, column, message) => {
    expect(parseJsonText(text)).toEqual({ ok: false, error: { line, column, message } });
  });

  it('reads valid JSON, also after a byte order mark', () => {
    expect(parseJsonText('\ufeff{"a": [1, "ü", null]}')).toEqual({ ok: true, value: { a: [1, 'ü', null] } });
  });
});

// The key '12' is a string and is therefore quoted, unlike the numeric index 3.
describe('formatJsonPath', () => {
  it('writes member names, keys and indices', () => {
    expect(formatJsonPath([])).toBe('$');
    expect(formatJsonPath(['matchList', 3, 'charSpeciesMap', 0, 'charId'])).toBe(
      '$.matchList[3].charSpeciesMap[0].charId',
    );
    expect(formatJsonPath(['questions', '12', 'options'])).toBe('$.questions["12"].options');
  });
});
