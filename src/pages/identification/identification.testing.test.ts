/*
 * Sends each case through console.error with a spy beneath the filter, whose call count shows
 * whether the line was swallowed or passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { quietIonicInTestDom } from './identification.testing';

function errorRaisedAt(file: string): Error {
  const error = new TypeError('Cannot read properties of undefined');
  // The filter judges by the first frame alone, so the app frame below must not let a library
  // failure through.
  error.stack = `TypeError: Cannot read properties of undefined\n    at parse (${file}:36:29)\n    at other (/work/main/src/app/x.ts:1:1)`;
  return error;
}

describe('quietIonicInTestDom', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it.each([
    [
      'a style sheet failure inside the test DOM',
      [errorRaisedAt('/w/node_modules/happy-dom/lib/css/CSSRuleParser.js')],
      false,
    ],
    ['a failure inside an Ionic element', ['e', errorRaisedAt('/w/node_modules/@ionic/core/components/p-1.js')], false],
    ['an Ionicons warning', ['[Ionicons Warning]: Could not load icon with name "pellan-bin".'], false],
    [
      'an error raised in the app',
      ['ERROR', errorRaisedAt('/w/src/pages/identification/identification.page.ts')],
      true,
    ],
    ['a plain message', ['new status:', 3], true],
  ])('%s reaches the console: %s', (_case, args, passes) => {
    // The spy comes first because the filter captures the current console methods to forward to.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    restore = quietIonicInTestDom();
    console.error(...args);
    restore();
    // Otherwise afterEach would restore again and put the spy back after mockRestore.
    restore = undefined;
    expect(error).toHaveBeenCalledTimes(passes ? 1 : 0);
    error.mockRestore();
  });
});
