/*
 * Runs `errorText` over a table of failures, from Errors with and without a cause to plain values
 * and undefined. Each row holds a label, the failure and the exact line expected for it.
 */
import { describe, expect, it } from 'vitest';

import { errorText } from './error-text';

describe('errorText', () => {
  const circular: Record<string, unknown> = { code: 7 };
  // The object contains itself, so JSON.stringify throws on it and the test reaches the fallback
  // to String().
  circular['self'] = circular;

  it.each([
    ['an Error', new Error('disk full'), 'disk full'],
    [
      'an Error with a cause it does not name',
      new Error('fetch failed', { cause: new Error('ECONNREFUSED') }),
      'fetch failed: ECONNREFUSED',
    ],
    ['an Error that names its cause', new Error('read: EIO', { cause: 'EIO' }), 'read: EIO'],
    ['an Error without a message', new Error(), ''],
    ['a text', 'offline', 'offline'],
    ['a record with a message', { message: 'quota', code: 22 }, 'quota'],
    ['a record with a message that is no text', { message: 404 }, '404'],
    ['a record without a message', { code: 'ENOENT' }, '{"code":"ENOENT"}'],
    ['a record that has no JSON form', circular, '[object Object]'],
    ['a number', 12, '12'],
    ['nothing', undefined, 'undefined'],
  ])('writes %s as one line', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
