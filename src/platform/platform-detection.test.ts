/*
 * Checks `isPlatform` in two ways: against hand-written expectations for typical devices, and
 * against Ionic's own function for a grid of user agents and sizes. Both use fake windows from
 * `windowOf`, which carry just the features the detection reads. The second test catches the rules
 * here drifting apart from those of the installed Ionic.
 */
import { isPlatform as ionicIsPlatform } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';

import { type DetectedPlatform, type DetectionWindow, isPlatform } from './platform-detection';

/**
 * Differs from the tablet's agent in the word "Mobile", whose absence makes an Android device a
 * tablet at any window size.
 */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_6) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

function windowOf(userAgent: string, width: number, height: number, coarse: boolean): DetectionWindow {
  return {
    innerWidth: width,
    innerHeight: height,
    navigator: { userAgent },
    // Answers true for this exact query text alone; any other wording counts as no touch screen.
    matchMedia: (query) => ({ matches: query === '(any-pointer:coarse)' && coarse }),
  };
}

const PLATFORMS: DetectedPlatform[] = ['tablet', 'mobile', 'android'];

describe('platform detection', () => {
  // The iPad at 1024 × 1366 lies outside the size rule (shorter side below 820), so its agent
  // decides. The one posing as a Mac, 820 wide, just misses that rule too and is a tablet through
  // its coarse pointer.
  it.each([
    { name: 'an Android phone', win: windowOf(ANDROID_PHONE, 412, 915, true), expected: ['mobile', 'android'] },
    {
      name: 'an Android tablet',
      win: windowOf(ANDROID_TABLET, 1280, 800, true),
      expected: ['tablet', 'mobile', 'android'],
    },
    { name: 'an iPhone', win: windowOf(IPHONE, 390, 844, true), expected: ['mobile'] },
    { name: 'an iPad', win: windowOf(IPAD, 1024, 1366, true), expected: ['tablet', 'mobile'] },
    { name: 'an iPad that says it is a Mac', win: windowOf(MAC, 820, 1180, true), expected: ['tablet', 'mobile'] },
    { name: 'a Mac', win: windowOf(MAC, 1440, 900, false), expected: [] },
    { name: 'a desktop window of tablet size', win: windowOf(LINUX, 1024, 768, false), expected: ['tablet'] },
    { name: 'a wide desktop window', win: windowOf(LINUX, 1920, 1080, false), expected: [] },
    {
      name: 'a window without matchMedia',
      win: { ...windowOf(LINUX, 390, 844, true), matchMedia: undefined },
      expected: [],
    },
  ])('$name: $expected', ({ win, expected }) => {
    // `filter` keeps the order of `PLATFORMS`, so `expected` must list tablet, mobile, android in
    // that order.
    expect(PLATFORMS.filter((platform) => isPlatform(win, platform))).toEqual(expected);
  });

  it('agrees with Ionic on every case', () => {
    // The Linux rows probe the size rule: 1024 × 768 is a tablet, 700 × 500 is not (longer side
    // must exceed 780), and 461 × 781 passes both lower bounds by one pixel.
    for (const [agent, width, height, coarse] of [
      [ANDROID_PHONE, 412, 915, true],
      [ANDROID_TABLET, 800, 1280, true],
      [IPHONE, 844, 390, true],
      [IPAD, 768, 1024, true],
      [MAC, 820, 1180, true],
      [MAC, 1440, 900, false],
      [LINUX, 1024, 768, false],
      [LINUX, 700, 500, false],
      [LINUX, 461, 781, false],
    ] as const) {
      for (const platform of PLATFORMS) {
        const ours = windowOf(agent, width, height, coarse);
        // Ionic keeps its answer on the window, so each question gets a window of its own.
        const theirs = {
          ...windowOf(agent, width, height, coarse),
          document: { documentElement: { classList: { add: () => undefined } } },
        };
        // The inputs stand in both arrays so that a failure shows which case disagreed.
        expect([agent, width, height, platform, isPlatform(ours, platform)]).toEqual([
          agent,
          width,
          height,
          platform,
          ionicIsPlatform(theirs as unknown as Window, platform),
        ]);
      }
    }
  });
});
