/*
 * Exercises `GpsProvider` against a scripted location layer and a fixed clock, with no device or
 * browser needed. Each test builds its own provider through `setup`, scripts how the platform
 * answers, runs one or more requests, then compares the recorded platform calls, the positions
 * published on the bus and the log lines. The order of the recorded calls matters as much as the
 * result, because it shows which questions a run put to the platform and when. The groups go from
 * single fixes on Android, iOS and in a browser to continuous tracking and the handling of
 * accuracy.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../platform/clock.fake';
import { FakeLocation, permissionDeniedError, timeoutError, userDisagreed } from '../platform/location.fake';
import { EventBus } from './event-bus';
import { gpsConfig, GpsProvider, MAX_LOCATION_REQUESTS, NO_DEVICE_LAYER_MESSAGE, type Position } from './gps.provider';
import { MemoryLogger } from './logger';

const KASSEL = { latitude: 51.3127, longitude: 9.4797 };
/**
 * The recorded calls hold the options as JSON text, so the comparison depends on the key order of
 * `gpsConfig` as well as on its values.
 */
const HIGH = JSON.stringify(gpsConfig);

/**
 * Subscribes to the topic before the provider exists, so `published` holds the announcements from
 * the first one on, including an `undefined` sent when no position is known.
 */
function setup(location: FakeLocation) {
  const bus = new EventBus();
  // The provider stamps positions with this clock, not with the platform's time, which lets the
  // tests compare timestamps exactly.
  const clock = new FakeClock(1_700_000_000_000);
  const logger = new MemoryLogger();
  const published: (Position | undefined)[] = [];
  bus.subscribe<Position | undefined>('positionupdate').subscribe((position) => published.push(position));
  const gps = new GpsProvider(location, bus, clock, logger);
  return { gps, location, clock, logger, published };
}

/**
 * The settings are spread last, so a test can replace a default, such as the position by one with
 * an accuracy.
 */
const android = (settings: ConstructorParameters<typeof FakeLocation>[0] = {}) =>
  new FakeLocation({ native: true, android: true, position: KASSEL, ...settings });

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GpsProvider on Android', () => {
  it('takes a high-accuracy fix at once when location is on in high-accuracy mode', async () => {
    const { gps, location, published, clock } = setup(android());
    expect(gps.getPosition()).toBeUndefined();
    const position = await gps.getCurrentPosition();
    expect(position).toEqual({ ...KASSEL, timestamp: clock.now() });
    // `isNative` and `isAndroid` are asked too but do not appear in the recorded list; only these
    // four entries are expected, in this order.
    expect(location.calls).toEqual(['ready', 'isLocationEnabled', 'getLocationMode', `getCurrentPosition ${HIGH}`]);
    expect(published).toEqual([position]);
    expect(gps.getPosition()).toEqual(position);
  });

  it('in battery-saving mode asks once for high accuracy, warms up with a time-out-only fix, then fixes', async () => {
    const { gps, location, logger } = setup(android({ mode: 'battery_saving' }));
    const position = await gps.getCurrentPosition();
    expect(position).toMatchObject(KASSEL);
    // Traces two rounds: `run(0)` finds the wrong mode, asks and takes the warm-up fix, whose
    // result is dropped; `run(1)` then checks everything again from `ready` and takes the fix that
    // counts.
    expect(location.calls).toEqual([
      'ready',
      'isLocationEnabled',
      'getLocationMode',
      'requestLocationAccuracy 3',
      'getCurrentPosition {"timeout":30000}',
      'ready',
      'isLocationEnabled',
      'getLocationMode',
      `getCurrentPosition ${HIGH}`,
    ]);
    expect(logger.find('askForHighAccuracy')).toEqual(['askForHighAccuracy', 'success askForHighAccuracy']);
  });

  it('starts over also when the warm-up fix fails', async () => {
    const { gps, location } = setup(android({ mode: 'battery_saving' }));
    // The scripted error meets the first fix, which is the warm-up. `askForHighAccuracy` returns
    // that error instead of throwing it, so the run goes on to the regular fix: two calls in all.
    location.script('getCurrentPosition', { error: timeoutError() });
    await expect(gps.getCurrentPosition()).resolves.toMatchObject(KASSEL);
    expect(location.calls.filter((call) => call.startsWith('getCurrentPosition'))).toHaveLength(2);
  });

  // The third case resolves rather than rejects, but its code is not a success code, so
  // `askForHighAccuracy` throws the answer into the same catch block as a real refusal. Only the
  // user's own "no" leaves the settings screen closed.
  it.each([
    { name: 'the user disagreeing', answer: { error: userDisagreed }, opensSettings: false },
    { name: 'another refusal code', answer: { error: { code: 3, message: 'cannot change' } }, opensSettings: true },
    { name: 'an answer without success', answer: { value: { code: 2, message: 'no success' } }, opensSettings: true },
  ])('fails on $name for high accuracy (settings opened: $opensSettings)', async ({ answer, opensSettings }) => {
    const { gps, location, published } = setup(android({ mode: 'battery_saving' }));
    location.script('requestLocationAccuracy', answer);
    await expect(gps.getCurrentPosition()).rejects.toBeDefined();
    expect(location.calls.includes('openLocationSettings')).toBe(opensSettings);
    // The refusal is thrown before the warm-up, so neither kind of fix may be requested.
    expect(location.calls.some((call) => call.startsWith('getCurrentPosition'))).toBe(false);
    expect(published).toEqual([]);
  });

  it('with location off asks for the write-settings permission, then the switch-on dialog, then fixes', async () => {
    const { gps, location, logger } = setup(android({ locationOn: false }));
    await expect(gps.getCurrentPosition()).resolves.toMatchObject(KASSEL);
    // Unlike the battery-saving path there is no warm-up fix here: once the dialog is accepted the
    // run starts again at `ready` and finds location on and in the right mode.
    expect(location.calls).toEqual([
      'ready',
      'isLocationEnabled',
      'requestWriteSettings',
      'requestLocationAccuracy 3',
      'ready',
      'isLocationEnabled',
      'getLocationMode',
      `getCurrentPosition ${HIGH}`,
    ]);
    expect(logger.find('WriteSettings')).toEqual(['askForWriteSettings', 'success askForWriteSettings']);
  });

  it('goes on to the switch-on dialog when the write-settings permission is refused', async () => {
    const { gps, location, logger } = setup(android({ locationOn: false }));
    // `askForWriteSettings` hands the refusal back as a value and `run` ignores it, so the
    // permission is no condition for the dialog.
    location.script('requestWriteSettings', { error: { hasPermission: false } });
    await expect(gps.getCurrentPosition()).resolves.toMatchObject(KASSEL);
    expect(location.calls).toContain('requestLocationAccuracy 3');
    expect(logger.find('success askForWriteSettings')).toEqual([]);
  });

  it('fails with the dialog error when the user declines to switch location on', async () => {
    const { gps, location } = setup(android({ locationOn: false }));
    location.script('requestLocationAccuracy', { error: userDisagreed });
    // `toBe` demands the same object: with location off the dialog's rejection passes through
    // `run` unwrapped, and no settings screen is opened on this path.
    await expect(gps.getCurrentPosition()).rejects.toBe(userDisagreed);
    expect(location.calls.some((call) => call.startsWith('getCurrentPosition'))).toBe(false);
  });

  it.each(['isLocationEnabled', 'getLocationMode'] as const)('fails with the error of %s', async (failing) => {
    const { gps, location } = setup(android());
    const error = new Error(`${failing} broke`);
    location.script(failing, { error });
    await expect(gps.getCurrentPosition()).rejects.toBe(error);
  });

  // Both states lead to the same limit by different branches. Rounds 0, 1 and 2 each show the
  // dialog; round 3 meets `requests >= 3` in `giveUpAfter` and throws before a fourth.
  it.each([
    { name: 'stays off', settings: { locationOn: false } },
    { name: 'stays in battery-saving mode', settings: { mode: 'battery_saving' } },
  ])(
    `gives up with a clear message after ${MAX_LOCATION_REQUESTS} accepted requests when location $name`,
    async ({ settings }) => {
      const { gps, location } = setup(android(settings));
      // Every request reports success, but the platform goes on reporting the old state.
      const original = location.requestLocationAccuracy.bind(location);
      location.requestLocationAccuracy = async (code: number) => {
        // The state must be saved before the original method runs, since that call may change it;
        // calling the original keeps the request in the recorded list.
        const state = { on: location.locationOn, mode: location.mode };
        await original(code);
        location.locationOn = state.on;
        location.mode = state.mode;
        return { code: 1 };
      };
      // The pattern leaves the middle open because the two branches word the state differently:
      // "switched off" or "not set to high accuracy".
      await expect(gps.getCurrentPosition()).rejects.toThrow(/still .* after 3 requests/);
      expect(location.calls.filter((call) => call.startsWith('requestLocationAccuracy'))).toHaveLength(
        MAX_LOCATION_REQUESTS,
      );
    },
  );
});

describe('GpsProvider fixes', () => {
  it('fails with the platform error on a time-out and keeps the previous position', async () => {
    const { gps, location, published } = setup(android());
    const first = await gps.getCurrentPosition();
    location.script('getCurrentPosition', { error: timeoutError() });
    // The rejection leaves `takeFix` before `accept` and before the publishing, so the old
    // position stays and nothing is announced.
    await expect(gps.getCurrentPosition()).rejects.toEqual(timeoutError());
    expect(gps.getPosition()).toEqual(first);
    expect(published).toHaveLength(1);
  });

  it('returns the previous position (or none) for an answer without coordinates, and logs it', async () => {
    const { gps, location, logger, published } = setup(android());
    location.script('getCurrentPosition', { value: { timestamp: 5 } });
    await expect(gps.getCurrentPosition()).resolves.toBeUndefined();
    const first = await gps.getCurrentPosition();
    location.script('getCurrentPosition', { value: { coords: null } });
    await expect(gps.getCurrentPosition()).resolves.toEqual(first);
    expect(logger.find('Error getting location, position.cords = undefined')).toHaveLength(2);
    // A single fix announces the position even when the answer had no coordinates: first
    // `undefined`, then the real fix, then that same position once more. Tracking behaves
    // differently and stays silent in that case.
    expect(published).toEqual([undefined, first, first]);
  });

  it('lets the call that completes last win when two run at once', async () => {
    const { gps, location, clock } = setup(android());
    location.script('getCurrentPosition', 'hold', 'hold');
    const first = gps.getCurrentPosition();
    const second = gps.getCurrentPosition();
    // Both runs must get through their awaited checks before their fixes can be held; without this
    // pause `held[1]` would not exist yet.
    await settle();
    expect(location.heldCalls('getCurrentPosition')).toHaveLength(2);
    location.held[1].resolve({ coords: { latitude: 2, longitude: 2 } });
    await expect(second).resolves.toEqual({ latitude: 2, longitude: 2, timestamp: clock.now() });
    // Moving the clock by 10 ms between the two answers proves that the timestamp is taken on
    // arrival, not when the request was made.
    clock.setNow(clock.now() + 10);
    location.release('getCurrentPosition', { value: { coords: { latitude: 1, longitude: 1 } } });
    await expect(first).resolves.toEqual({ latitude: 1, longitude: 1, timestamp: clock.now() });
    expect(gps.getPosition()).toMatchObject({ latitude: 1, longitude: 1 });
  });

  it('waits for the platform to be ready before asking anything', async () => {
    const { gps, location } = setup(android());
    location.script('ready', 'hold');
    const result = gps.getCurrentPosition();
    await settle();
    expect(location.calls).toEqual(['ready']);
    location.release('ready', { value: undefined });
    await expect(result).resolves.toMatchObject(KASSEL);
  });

  it('on iOS takes the fix without asking for the mode', async () => {
    const { gps, location } = setup(new FakeLocation({ native: true, android: false, position: KASSEL }));
    await gps.getCurrentPosition();
    expect(location.calls).toEqual(['ready', 'isLocationEnabled', `getCurrentPosition ${HIGH}`]);
  });

  it('on iOS with location off asks for the switch-on dialog without the write-settings permission', async () => {
    const { gps, location } = setup(new FakeLocation({ native: true, locationOn: false, position: KASSEL }));
    await gps.getCurrentPosition();
    // Only the first three calls are compared, because the run then starts over with its checks
    // and the fix.
    expect(location.calls.slice(0, 3)).toEqual(['ready', 'isLocationEnabled', 'requestLocationAccuracy 3']);
  });
});

describe('GpsProvider in a browser', () => {
  it('fails at once without any geolocation service', async () => {
    const { gps, location } = setup(new FakeLocation({ geolocation: false }));
    await expect(gps.getCurrentPosition()).rejects.toThrow(NO_DEVICE_LAYER_MESSAGE);
    expect(location.calls).toEqual([]);
  });

  it('fails with the browser error when the user refuses, and takes a fix with the regular options otherwise', async () => {
    const { gps, location } = setup(new FakeLocation({ position: KASSEL }));
    location.script('getCurrentPosition', { error: permissionDeniedError() });
    await expect(gps.getCurrentPosition()).rejects.toEqual(permissionDeniedError());
    // The earlier refusal is not remembered: a new call asks the browser again.
    await expect(gps.getCurrentPosition()).resolves.toMatchObject(KASSEL);
    // No diagnostics, no dialogs: only the browser's own geolocation.
    expect(location.calls).toEqual([`getCurrentPosition ${HIGH}`, `getCurrentPosition ${HIGH}`]);
  });
});

describe('GpsProvider tracking', () => {
  it('tracks once, publishes every position with coordinates, and stops on unwatch', () => {
    const { gps, location, logger, published } = setup(android());
    gps.watch();
    gps.watch();
    expect(location.watchers).toBe(1);
    // Tracking goes straight to the platform's stream, without `ready`, the location checks or a
    // dialog.
    expect(location.calls).toEqual([`watchPosition ${HIGH}`]);
    location.emit({ coords: { latitude: 1, longitude: 2 } });
    location.emit({});
    location.emit({ coords: { latitude: 3, longitude: 4 } });
    expect(published.map((position) => position && [position.latitude, position.longitude])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // The empty answer between the two positions is logged but neither published nor stored.
    expect(logger.find('position.cords = undefined')).toHaveLength(1);
    gps.unwatch();
    gps.unwatch();
    expect(location.watchers).toBe(0);
    // The second `unwatch` returns before the log line, since the subscription has been cleared.
    expect(logger.find('unsubscribe GPS')).toHaveLength(1);
    location.emit({ coords: { latitude: 5, longitude: 6 } });
    expect(published).toHaveLength(2);
    expect(gps.getPosition()).toMatchObject({ latitude: 3, longitude: 4 });
  });
});

describe('GpsProvider accuracy', () => {
  it.each([
    { accuracy: 12.4, expected: 12.4 },
    { accuracy: 0, expected: undefined },
    { accuracy: -3, expected: undefined },
    { accuracy: Number.NaN, expected: undefined },
    { accuracy: Number.POSITIVE_INFINITY, expected: undefined },
    { accuracy: undefined, expected: undefined },
  ])('hands on the accuracy $accuracy of a fix as $expected', async ({ accuracy, expected }) => {
    const { gps } = setup(android({ position: { ...KASSEL, accuracy } }));
    const position = await gps.getCurrentPosition();
    expect(position?.accuracy).toBe(expected);
    expect(gps.getPosition()?.accuracy).toBe(expected);
    // The key itself must be missing, not merely hold `undefined`; zero, negative, `NaN` and
    // infinite values all count as no accuracy.
    expect(position !== undefined && 'accuracy' in position).toBe(expected !== undefined);
  });

  it('follows the position with its accuracy for one subscriber and stops when it ends', () => {
    const { gps, location, published } = setup(android());
    const seen: Position[] = [];
    const following = gps.follow().subscribe((position) => seen.push(position));
    // The platform's stream starts on `subscribe`, not through `watch`, so the subscriber owns it
    // and `unwatch` would not end it.
    expect(location.calls).toEqual([`watchPosition ${HIGH}`]);
    location.emit({ coords: { latitude: 1, longitude: 2, accuracy: 80 } });
    location.emit({});
    location.emit({ coords: { latitude: 3, longitude: 4, accuracy: 8 } });
    expect(seen.map((position) => [position.latitude, position.accuracy])).toEqual([
      [1, 80],
      [3, 8],
    ]);
    // Followed positions also go out on the bus and become the last position, so other listeners
    // see them: two for three answers, as the empty one is filtered out.
    expect(published).toHaveLength(2);
    expect(gps.getPosition()).toMatchObject({ latitude: 3, accuracy: 8 });
    following.unsubscribe();
    expect(location.watchers).toBe(0);
  });
});
