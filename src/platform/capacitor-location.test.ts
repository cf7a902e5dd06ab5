/*
 * Checks CapacitorLocation with its surroundings passed in as options: platform answers, Cordova
 * plugins and geolocation. The first tests cover the platform questions and the callback plugins,
 * whose answers become promises. The later ones drive the position stream by calling the stored
 * watch callbacks by hand, which shows when a watch is cleared and which errors end it.
 */
import { describe, expect, it } from 'vitest';

import { CapacitorLocation } from './capacitor-location';
import type { PlatformFix } from './location';

type WatchCallback = (position: PlatformFix | null, error?: unknown) => void;

/**
 * A geolocation whose watches are numbered '1', '2' and so on; tests deliver positions through the
 * watches map and read the ended ids from cleared.
 */
function geolocation() {
  const watches = new Map<string, WatchCallback>();
  const cleared: string[] = [];
  let next = 0;
  return {
    watches,
    cleared,
    api: {
      getCurrentPosition: async () => ({ coords: { latitude: 1, longitude: 2 }, timestamp: 3 }) as never,
      // The tests also hand the callback partial positions, as a plugin may deliver them.
      watchPosition: (async (_options: unknown, callback: WatchCallback) => {
        const id = String((next += 1));
        watches.set(id, callback);
        return id;
      }) as never,
      clearWatch: async ({ id }: { id: string }) => {
        cleared.push(id);
      },
    },
  };
}

/**
 * Waits one timer turn, which lets pending promise callbacks run first, such as the one that
 * stores a watch's id.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorLocation', () => {
  // On a device hasGeolocation is true without asking the browser, as the Android row shows with
  // browser undefined. In a browser the answer depends on that object alone.
  it.each([
    { name: 'a browser with geolocation', native: false, platform: 'web', browser: {}, android: false, has: true },
    {
      name: 'a browser without geolocation',
      native: false,
      platform: 'web',
      browser: undefined,
      android: false,
      has: false,
    },
    { name: 'an Android device', native: true, platform: 'android', browser: undefined, android: true, has: true },
    { name: 'an iPhone', native: true, platform: 'ios', browser: {}, android: false, has: true },
  ])('tells the platform kind of $name', async ({ native, platform, browser, android, has }) => {
    const location = new CapacitorLocation({
      isNative: () => native,
      platform: () => platform,
      browserGeolocation: () => browser,
      cordova: () => undefined,
    });
    expect(await Promise.all([location.isNative(), location.isAndroid(), location.hasGeolocation()])).toEqual([
      native,
      android,
      has,
    ]);
  });

  it('answers the diagnostics, the accuracy dialog and the write-settings request through the device plugins', async () => {
    const requested: unknown[] = [];
    let settingsOpened = 0;
    const location = new CapacitorLocation({
      isNative: () => true,
      platform: () => 'android',
      cordova: () => ({
        diagnostic: {
          isLocationEnabled: (ok) => ok(false),
          getLocationMode: (ok) => ok('battery_saving'),
          switchToLocationSettings: () => (settingsOpened += 1),
        },
        locationAccuracy: {
          request: (_ok, fail, accuracy) => {
            requested.push(accuracy);
            // The error callback becomes a rejection with the same object, so the caller can still
            // read its code.
            fail({ code: 4, message: 'user disagreed' });
          },
        },
        permissions: {
          WRITE_SETTINGS: 'android.permission.WRITE_SETTINGS',
          requestPermission: (permission, ok) => {
            requested.push(permission);
            // The plugin reports a refusal through its success callback; requestWriteSettings must
            // turn hasPermission: false into a rejection with that status.
            ok({ hasPermission: false });
          },
        },
      }),
    });
    await expect(location.isLocationEnabled()).resolves.toBe(false);
    await expect(location.getLocationMode()).resolves.toBe('battery_saving');
    await expect(location.requestLocationAccuracy(3)).rejects.toEqual({ code: 4, message: 'user disagreed' });
    await expect(location.requestWriteSettings()).rejects.toEqual({ hasPermission: false });
    await location.openLocationSettings();
    expect(requested).toEqual([3, 'android.permission.WRITE_SETTINGS']);
    expect(settingsOpened).toBe(1);
  });

  // The missing diagnostics throw inside the promise's executor, so they too arrive as a rejection
  // and not as a synchronous throw.
  it('fails the device-only calls clearly where the plugins are missing', async () => {
    const location = new CapacitorLocation({ isNative: () => false, cordova: () => undefined });
    await expect(location.isLocationEnabled()).rejects.toThrow('location diagnostics are not available');
    await expect(location.requestLocationAccuracy(3)).rejects.toThrow('accuracy dialog is not available');
    await expect(location.requestWriteSettings()).rejects.toThrow('not available');
  });

  it('delivers the position stream and clears the watch when the subscription ends, also before it has an id', async () => {
    const geo = geolocation();
    const location = new CapacitorLocation({ geolocation: geo.api, isNative: () => false });
    const fixes: PlatformFix[] = [];
    const subscription = location.watchPosition({ timeout: 1 }).subscribe((fix) => fixes.push(fix));
    await settle();
    geo.watches.get('1')!({ coords: { latitude: 5, longitude: 6 } });
    // A callback without position and without error comes through as an empty fix, {}.
    geo.watches.get('1')!(null);
    expect(fixes).toEqual([{ coords: { latitude: 5, longitude: 6 } }, {}]);
    subscription.unsubscribe();
    // Unsubscribes before the promise with the id has resolved. The teardown can then only mark
    // the watch as ended, and watch '2' is cleared once its id arrives.
    location.watchPosition({}).subscribe().unsubscribe();
    await settle();
    expect(geo.cleared).toEqual(['1', '2']);
  });

  // Codes 2 and 3 are skipped without reaching the subscriber; any other error, here code 1, ends
  // the stream.
  it.each([
    { name: 'a position unavailable for a moment', error: { code: 2, message: 'Position unavailable' }, ends: false },
    { name: 'a time-out', error: { code: 3, message: 'Timeout expired' }, ends: false },
    { name: 'a refused permission', error: { code: 1, message: 'User denied Geolocation' }, ends: true },
  ])('goes on watching after $name: $ends', async ({ error, ends }) => {
    const geo = geolocation();
    const location = new CapacitorLocation({ geolocation: geo.api, isNative: () => false });
    const fixes: PlatformFix[] = [];
    const failures: unknown[] = [];
    location.watchPosition({}).subscribe({ next: (fix) => fixes.push(fix), error: (e) => failures.push(e) });
    await settle();
    geo.watches.get('1')!(null, error);
    // Sent after the error on purpose: it arrives if the watch went on, and is dropped if the
    // error closed the subscriber.
    geo.watches.get('1')!({ coords: { latitude: 5, longitude: 6 } });
    expect(failures).toEqual(ends ? [error] : []);
    expect(fixes).toEqual(ends ? [] : [{ coords: { latitude: 5, longitude: 6 } }]);
  });
});
