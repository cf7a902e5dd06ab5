/*
 * Exercises the device, network, keep-awake and app-info adapters against fake windows and
 * plugins, without a real device. `plugins` builds the parts for a WebViewDevice and logs every
 * plugin call, fetch and warning; `fakeWindow` lets a test fire browser events by hand. The tests
 * then compare those logs with what the adapter emits. Because plugins are fetched asynchronously,
 * several tests wait one timer turn before firing events or reading the log.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';

import { CapacitorAppInfo } from './capacitor-app-info';
import type { DevicePlugins } from './capacitor-device-plugins';
import { WebViewDevice, type WebViewDeviceParts, type DeviceWindow } from './web-view-device';
import { CapacitorKeepAwake } from './capacitor-keep-awake';
import { BrowserNetworkState } from './browser-network-state';
import { CapacitorNetworkState } from './capacitor-network-state';

type Listener = () => void;

/** A window with listeners that tests can fire. */
function fakeWindow(readyState = 'complete') {
  const listeners = new Map<string, Listener[]>();
  const properties = new Map<string, string>();
  const style = {
    fontSize: '',
    setProperty: (name: string, value: string) => void properties.set(name, value),
    // An unset property reads as an empty string, as in a real style declaration.
    getPropertyValue: (name: string) => properties.get(name) ?? '',
  };
  const win = {
    innerWidth: 800,
    innerHeight: 1280,
    document: {
      readyState,
      hidden: false,
      documentElement: { style },
      // Document listeners share the map with window listeners under a "document " prefix, so a
      // test fires them with names such as "document visibilitychange".
      addEventListener: (type: string, listener: Listener) =>
        listeners.set(`document ${type}`, [...(listeners.get(`document ${type}`) ?? []), listener]),
    },
    // Each change stores a new array, so a listener that adds or removes others while `fire` runs
    // does not disturb the loop.
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type: string, listener: Listener) =>
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((known) => known !== listener),
      ),
    fire: (type: string) => (listeners.get(type) ?? []).forEach((listener) => listener()),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still call `fire` and
  // change the sizes.
  return win satisfies DeviceWindow;
}

/**
 * Every failing plugin call rejects with this one message, which is why a ScreenOrientation
 * warning below mentions StatusBar.
 */
const notImplemented = () => Promise.reject(new Error('"StatusBar" plugin is not implemented on web'));
const handle: PluginListenerHandle = { remove: async () => undefined };

/** Plugins that record their calls; `failing` plugins reject every call. */
function plugins(native: boolean, platforms: string[], failing = false) {
  // Calls are logged even when they are made to fail, so an empty list means that none was
  // attempted.
  const calls: string[] = [];
  const pluginListeners = new Map<string, Listener>();
  // Returns a function, so the name is logged when the plugin method runs and not while the table
  // is being built. The methods with arguments build the name first and invoke the result at once.
  const call = (name: string) => () => {
    calls.push(name);
    return failing ? notImplemented() : Promise.resolve();
  };
  const warnings: string[] = [];
  const win = fakeWindow();
  let pluginFetches = 0;
  const devicePlugins: DevicePlugins = {
    app: {
      // App and keyboard listeners go into one map keyed by event name; a second listener for the
      // same event would replace the first.
      addListener: async (event, listener) => {
        if (failing) throw new Error('not implemented');
        pluginListeners.set(event, listener);
        return handle;
      },
      exitApp: call('exitApp'),
    },
    keyboard: {
      addListener: async (event, listener) => {
        if (failing) throw new Error('not implemented');
        pluginListeners.set(event, listener);
        return handle;
      },
    },
    statusBar: {
      setStyle: ({ style }) => call(`setStyle ${style}`)(),
      setOverlaysWebView: ({ overlay }) => call(`setOverlaysWebView ${overlay}`)(),
      setBackgroundColor: ({ color }) => call(`setBackgroundColor ${color}`)(),
    },
    defaultStatusBarStyle: Style.Default,
    splashScreen: { hide: call('hide') },
    screenOrientation: { lock: ({ orientation }) => call(`lock ${orientation}`)(), unlock: call('unlock') },
  };
  const parts: WebViewDeviceParts = {
    isNativePlatform: () => native,
    isPlatform: (platform) => platforms.includes(platform),
    window: win,
    plugins: async () => {
      // Counting fetches lets the browser test show that the plugins are not even loaded there.
      pluginFetches += 1;
      return devicePlugins;
    },
    // Joins the parts into one string; an Error turns into "Error: " and its message, the form the
    // expectations use.
    warn: (...parts) => warnings.push(parts.map(String).join(' ')),
  };
  // `fetches` is a function because the counter is a plain number: returning its value here would
  // freeze it at 0.
  return { parts, calls, pluginListeners, warnings, win, fetches: () => pluginFetches };
}

describe('WebViewDevice', () => {
  // The tablet row also lists "mobile" yet must not count as a phone, so "tablet" takes
  // precedence. The last row shows that a phone need not be a native app.
  it.each([
    ['Android phone app', true, ['android', 'mobile'], { native: true, tablet: false, phone: true, android: true }],
    ['tablet app', true, ['tablet', 'mobile'], { native: true, tablet: true, phone: false, android: false }],
    ['desktop browser', false, [], { native: false, tablet: false, phone: false, android: false }],
    ['phone browser', false, ['mobile'], { native: false, tablet: false, phone: true, android: false }],
  ])('tells the kind of device: %s', (_label, native, platforms, expected) => {
    const device = new WebViewDevice(plugins(native, platforms).parts);
    expect({
      native: device.isNativeApp(),
      tablet: device.isTablet(),
      phone: device.isPhone(),
      android: device.isAndroid(),
    }).toEqual(expected);
  });

  it('passes on resume, resize and back-button events and follows the keyboard', async () => {
    const { parts, pluginListeners, win } = plugins(true, ['android']);
    const device = new WebViewDevice(parts);
    // The plugin listeners can be registered only after the asynchronous fetch; without this wait
    // the map lookups below would find nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const seen: string[] = [];
    device.resume$.subscribe(() => seen.push('resume'));
    device.resize$.subscribe(() => seen.push(`resize ${device.width()}x${device.height()}`));
    device.backButton$.subscribe(() => seen.push('back'));
    pluginListeners.get('resume')!();
    // The size is set before the event fires, because the subscriber reads width and height at
    // that moment.
    win.innerWidth = 1280;
    win.innerHeight = 800;
    win.fire('resize');
    pluginListeners.get('backButton')!();
    pluginListeners.get('keyboardDidShow')!();
    seen.push(`keyboard ${device.isKeyboardOpen()}`);
    pluginListeners.get('keyboardDidHide')!();
    seen.push(`keyboard ${device.isKeyboardOpen()}`);
    expect(seen).toEqual(['resume', 'resize 1280x800', 'back', 'keyboard true', 'keyboard false']);
  });

  it('styles the status bar on Android and passes orientation, splash screen and exit on', async () => {
    const { parts, calls } = plugins(true, ['android']);
    const device = new WebViewDevice(parts);
    await device.styleStatusBar('#000000');
    await device.hideSplashScreen();
    await device.lockOrientation('portrait');
    await device.unlockOrientation();
    device.exitApp();
    // exitApp returns nothing to await, so a timer turn gives its plugin call time to be logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([
      'setStyle DEFAULT',
      'setOverlaysWebView false',
      'setBackgroundColor #000000',
      'hide',
      'lock portrait',
      'unlock',
      'exitApp',
    ]);
  });

  it('in a browser fetches no plugin, and returns to the foreground when the page is shown again', async () => {
    // The plugins are set to fail, so a stray call would show up as a logged call or a warning.
    const { parts, warnings, calls, fetches, win } = plugins(false, [], true);
    const device = new WebViewDevice(parts);
    const resumes: string[] = [];
    device.resume$.subscribe(() => resumes.push('resume'));
    await device.styleStatusBar('#000000');
    await device.hideSplashScreen();
    await device.lockOrientation('landscape');
    await device.unlockOrientation();
    device.exitApp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Hiding the page must emit nothing; only showing it again counts, hence a single "resume"
    // from two events.
    win.document.hidden = true;
    win.fire('document visibilitychange');
    win.document.hidden = false;
    win.fire('document visibilitychange');
    expect(device.isKeyboardOpen()).toBe(false);
    expect([fetches(), calls, warnings, resumes]).toEqual([0, [], [], ['resume']]);
  });

  it('reports plugins that cannot be fetched on a device as warnings', async () => {
    const { parts, warnings } = plugins(true, []);
    // Here the fetch itself rejects, so no plugin method is reached. The awaited hide must still
    // resolve, with the failure reported as a warning that names the call.
    const device = new WebViewDevice({ ...parts, plugins: () => Promise.reject(new Error('chunk not fetched')) });
    await device.hideSplashScreen();
    expect(warnings).toContain('device: SplashScreen.hide failed Error: chunk not fetched');
  });

  it('reports failing plugin calls on a device as warnings', async () => {
    const { parts, warnings } = plugins(true, [], true);
    const device = new WebViewDevice(parts);
    await device.lockOrientation('portrait');
    // toContain leaves room for further warnings, such as those from listeners that could not be
    // added.
    expect(warnings).toContain(
      'device: ScreenOrientation.lock failed Error: "StatusBar" plugin is not implemented on web',
    );
  });

  it('becomes ready once the document has loaded and sets the root font size', async () => {
    const { parts } = plugins(false, []);
    // Replaces the default window, which already reports "complete", with one still loading, so
    // that readiness has to wait for the event.
    const win = fakeWindow('loading');
    const device = new WebViewDevice({ ...parts, window: win });
    let ready = false;
    void device.ready().then(() => (ready = true));
    // One microtask turn, in which an already resolved promise would have set the flag.
    await Promise.resolve();
    expect(ready).toBe(false);
    win.fire('DOMContentLoaded');
    await device.ready();
    device.setRootFontSize('2.22222vw');
    // The font size is twice the given unit, here 4.44444vw in effect, while the custom property
    // keeps the single unit.
    expect(win.document.documentElement.style.fontSize).toBe('calc(2 * 2.22222vw)');
    expect(win.document.documentElement.style.getPropertyValue('--pellan-root-unit')).toBe('2.22222vw');
  });
});

describe('network state', () => {
  it('follows the plugin on a device', async () => {
    let listener: ((status: { connected: boolean }) => void) | undefined;
    const state = new CapacitorNetworkState({
      network: {
        // The status and the event disagree on purpose: the result shows that isConnected answers
        // from getStatus and not from the last event.
        getStatus: async () => ({ connected: false }),
        addListener: async (_event, callback) => {
          listener = callback;
          return handle;
        },
      },
    });
    const seen: boolean[] = [];
    state.changes$.subscribe((connected) => seen.push(connected));
    // Lets pending promise callbacks run; the `!` below relies on the listener having been
    // registered by then.
    await Promise.resolve();
    listener!({ connected: true });
    expect([await state.isConnected(), seen]).toEqual([false, [true]]);
  });

  it("follows the browser's online and offline events", async () => {
    const win = fakeWindow();
    // `onLine` stays true throughout, so the offline event shows up in changes$ but not in
    // isConnected.
    const state = new BrowserNetworkState({ window: win, navigator: { onLine: true } });
    const seen: boolean[] = [];
    state.changes$.subscribe((connected) => seen.push(connected));
    win.fire('offline');
    win.fire('online');
    expect([await state.isConnected(), seen]).toEqual([true, [false, true]]);
  });
});

describe('CapacitorKeepAwake and CapacitorAppInfo', () => {
  it('pass calls and failures through', async () => {
    const calls: string[] = [];
    const keepAwake = new CapacitorKeepAwake({
      // `void` discards the number that push returns, so the promise carries no value.
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: () => Promise.reject(new Error('Wake Lock not supported')),
    });
    await keepAwake.keepAwake();
    // A rejection must reach the caller unchanged, unlike the device calls above, which turn
    // failures into warnings.
    await expect(keepAwake.allowSleep()).rejects.toThrow('Wake Lock not supported');
    const info = new CapacitorAppInfo({
      getInfo: async () => ({ name: 'Pellan', version: '1.4.4', build: '44', id: 'de.pellan.app' }),
    });
    // Only name and version are passed on; toEqual would fail if build or id came along.
    expect(await info.getInfo()).toEqual({ name: 'Pellan', version: '1.4.4' });
    expect(calls).toEqual(['keepAwake']);
  });
});
