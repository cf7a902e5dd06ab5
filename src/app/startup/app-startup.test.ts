/*
 * Runs AppStartup against a fake device, a clock moved by hand and services that write a tag into
 * one shared call list, so a test can check which steps ran and in which order. Some tests call
 * platformReady, backPressed or resized directly; others go through start, which subscribes to the
 * platform events before it waits for the device. The overlay and navigation answers come from a
 * mutable state object that is read at each press, so one test can cover several situations in a
 * row.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../platform/clock.fake';
import { FakeDevice } from '../../platform/device.fake';
import { MemoryLogger } from '../../services/logger';
import { AppStartup } from './app-startup';

/**
 * With readyAtOnce off, start stays pending until a test calls makeReady, which separates the
 * event subscriptions from the platform-ready steps.
 */
function setUp(options: { native?: boolean; tablet?: boolean; overlay?: boolean; canGoBack?: boolean } = {}) {
  const device = new FakeDevice({ native: options.native, tablet: options.tablet, readyAtOnce: false });
  const clock = new FakeClock(10_000);
  const logger = new MemoryLogger();
  const calls: string[] = [];
  const state = { overlay: options.overlay ?? false, canGoBack: options.canGoBack ?? false };
  // No browserDevice is passed, so onlineOnly depends on isNativeApp alone in these tests.
  const startup = new AppStartup({
    device,
    data: {
      enactScreenOrientationLocking: async () => void calls.push('orientation'),
      updateViewSize: () => void calls.push('viewSize'),
    },
    catalogue: { init: (config) => void calls.push(`catalogue ${JSON.stringify(config)}`) },
    downloader: { init: () => void calls.push('downloader') },
    // Closing the overlay clears the flag, so the next press finds none and reaches the
    // navigation.
    dismissOverlay: async () => {
      if (!state.overlay) return false;
      state.overlay = false;
      calls.push('dismiss');
      return true;
    },
    navigation: { canGoBack: () => state.canGoBack, goBack: () => void calls.push('goBack') },
    clock,
    logger,
  });
  return { device, clock, logger, calls, state, startup };
}

/**
 * The clock moves before the press, so afterMs is the gap since the previous one. Awaiting
 * backPressed matters: lastBackPress is stored only after the overlay and navigation checks have
 * resolved.
 */
async function pressBack(startup: AppStartup, clock: FakeClock, afterMs: number): Promise<void> {
  clock.advance(afterMs);
  await startup.backPressed();
}

describe('platform ready', () => {
  it.each([
    { native: false, onlineOnly: true, downloader: false },
    { native: true, onlineOnly: false, downloader: true },
  ])('native app $native: online only $onlineOnly, downloader started $downloader', async (row) => {
    const { startup, calls, device } = setUp({ native: row.native });
    await startup.platformReady();
    expect(startup.onlineOnly).toBe(row.onlineOnly);
    expect(calls).toContain(`catalogue {"onlineOnly":${row.onlineOnly}}`);
    expect(calls.includes('downloader')).toBe(row.downloader);
    expect(calls).toContain('orientation');
    // Both steps are awaited one after the other before anything else, which fixes them as the
    // first two device calls.
    expect(device.calls.slice(0, 2)).toEqual(['styleStatusBar #000000', 'hideSplashScreen']);
  });

  it('waits for the platform before preparing the device', async () => {
    const { startup, device, calls } = setUp();
    const started = startup.start();
    // Gives a step that wrongly ran ahead of ready a turn to show up in the device calls.
    await Promise.resolve();
    expect(device.calls).toEqual([]);
    device.makeReady();
    await started;
    expect(calls[0]).toBe('catalogue {"onlineOnly":true}');
  });

  it('goes on when the status bar cannot be styled (as in a browser)', async () => {
    const { startup, device, calls, logger } = setUp();
    // The rejection has to be caught by attempt, which logs a warning and lets the following steps
    // run.
    device.styleStatusBar = async () => {
      throw new Error('not implemented');
    };
    await startup.platformReady();
    expect(device.calls).toContain('hideSplashScreen');
    expect(calls).toContain('orientation');
    expect(logger.lines.some((line) => line.level === 'warn')).toBe(true);
  });

  it('logs every resume', async () => {
    const { startup, device, logger } = setUp();
    // The device never becomes ready here; the resumes are still logged because start subscribes
    // before its first await.
    void startup.start();
    device.resume();
    device.resume();
    expect(logger.find('platform resume')).toHaveLength(2);
  });
});

describe('back button', () => {
  // The comparison with EXIT_PRESS_MS is strict: presses at 10000 and 10499 are 499 ms apart and
  // exit, while 10000 and 10500 give exactly 500 and do not.
  it.each([
    { gap: 400, exits: true },
    { gap: 499, exits: true },
    { gap: 500, exits: false },
    { gap: 600, exits: false },
  ])('two presses $gap ms apart on the root page: exit $exits', async ({ gap, exits }) => {
    const { startup, clock, device } = setUp();
    await pressBack(startup, clock, 0);
    await pressBack(startup, clock, gap);
    expect(device.calls.includes('exitApp')).toBe(exits);
  });

  it('a single press never exits', async () => {
    const { startup, clock, device } = setUp();
    await pressBack(startup, clock, 0);
    expect(device.calls).not.toContain('exitApp');
  });

  it('closes only the overlay while one is shown', async () => {
    const { startup, clock, device, calls } = setUp({ overlay: true, canGoBack: true });
    // The first press returns as soon as the overlay has taken it, before canGoBack is asked; the
    // second finds no overlay and goes back.
    await pressBack(startup, clock, 0);
    await pressBack(startup, clock, 100);
    expect(calls.filter((call) => call === 'dismiss' || call === 'goBack')).toEqual(['dismiss', 'goBack']);
    expect(device.calls).not.toContain('exitApp');
  });

  it('a press that closed an overlay or went back does not count towards the exit', async () => {
    // The press at 10000 closes the overlay and leaves lastBackPress undefined, the one at 10100
    // is only recorded, and the one at 10200 exits with a gap of 100.
    const { startup, clock, device, state } = setUp({ overlay: true });
    await pressBack(startup, clock, 0); // closes the overlay
    await pressBack(startup, clock, 100); // first counted press
    expect(device.calls).not.toContain('exitApp');
    state.overlay = false;
    await pressBack(startup, clock, 100);
    expect(device.calls).toContain('exitApp');
  });

  it.each([
    { native: true, tablet: false, relocks: true },
    { native: true, tablet: true, relocks: false },
    { native: false, tablet: false, relocks: false },
  ])('native $native, tablet $tablet: orientation applied again $relocks', async (row) => {
    // Since platformReady is not run, an orientation entry can only come from the press itself.
    // Both conditions count: a native app and a phone.
    const { startup, clock, calls } = setUp(row);
    await pressBack(startup, clock, 0);
    expect(calls.includes('orientation')).toBe(row.relocks);
  });
});

describe('resize rule', () => {
  // A rescale happens exactly when the keyboard state is the same before and after the resize; a
  // change of state means that the keyboard caused it.
  it.each([
    { name: 'a rotation with the keyboard closed', before: false, after: false, rescales: true },
    { name: 'the keyboard opening', before: false, after: true, rescales: false },
    { name: 'a rotation with the keyboard open', before: true, after: true, rescales: true },
    { name: 'the keyboard closing', before: true, after: false, rescales: false },
  ])('$name: rescales $rescales', ({ before, after, rescales }) => {
    const { startup, device, calls } = setUp();
    startup.keyboardWasOpen = before;
    device.keyboardOpen = after;
    startup.resized();
    expect(calls.includes('viewSize')).toBe(rescales);
    expect(startup.keyboardWasOpen).toBe(after);
  });

  it('follows the resize events of the platform', () => {
    const { startup, device, calls } = setUp();
    // Left pending on purpose: platformReady would add a viewSize call of its own and spoil the
    // count below.
    void startup.start();
    device.resizeTo(844, 390);
    // The keyboard opening, then a rotation with it open.
    device.resizeTo(844, 200, true);
    // The keyboard goes closed to closed, closed to open, then open to open, so the first and
    // third resize rescale: two calls.
    device.resizeTo(390, 500, true);
    expect(calls.filter((call) => call === 'viewSize')).toHaveLength(2);
  });
});
