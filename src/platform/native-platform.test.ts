/*
 * Feeds hand-made window objects to `isNativePlatform` and compares its verdict with the table; a
 * custom platform's name is decisive, so `web` gives false even beside an `androidBridge`.
 */
import { describe, expect, it } from 'vitest';

import { isNativePlatform, type PlatformWindow } from './native-platform';

describe('the native layer or a browser', () => {
  it.each([
    { name: 'a desktop browser', win: {}, native: false },
    { name: 'no window (Node)', win: undefined, native: false },
    { name: 'the Android web view', win: { androidBridge: {} }, native: true },
    { name: 'the iOS web view', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { name: 'Safari without the bridge', win: { webkit: { messageHandlers: {} } }, native: false },
    { name: 'a custom platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
    {
      name: 'a custom web platform',
      win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      native: false,
    },
  ] as { name: string; win: PlatformWindow | undefined; native: boolean }[])(
    '$name: native $native',
    ({ win, native }) => {
      // An undefined `win` triggers the default parameter, so the Node row is really answered
      // through `globalWindow()`.
      expect(isNativePlatform(win)).toBe(native);
    },
  );
});
