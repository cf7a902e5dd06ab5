/*
 * Gathers the Capacitor plugins behind one interface, narrowed to the calls it lists, so that
 * other objects of the same shape can take their place. devicePlugins returns the real ones; the
 * static imports load with this module, and the call itself only collects references.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import type { OrientationLock } from './device';

type Listener = () => void;

/** The Capacitor plugins of the device facility (`WebViewDevice`). */
export interface DevicePlugins {
  app: {
    /**
     * The handle arrives in a promise, so a caller has to wait for it before it can remove the
     * listener.
     */
    addListener(event: 'resume' | 'backButton', listener: Listener): Promise<PluginListenerHandle>;
    exitApp(): Promise<void>;
  };
  keyboard: {
    addListener(event: 'keyboardDidShow' | 'keyboardDidHide', listener: Listener): Promise<PluginListenerHandle>;
  };
  statusBar: {
    setStyle(options: { style: Style }): Promise<void>;
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
    setBackgroundColor(options: { color: string }): Promise<void>;
  };
  /**
   * A plain value rather than a plugin: code holding this object can pass it to setStyle without
   * importing Style.
   */
  defaultStatusBarStyle: Style;
  splashScreen: { hide(): Promise<void> };
  screenOrientation: { lock(options: { orientation: OrientationLock }): Promise<void>; unlock(): Promise<void> };
}

/** The Capacitor plugins of the device facility: fetched on a device, never in a browser. */
export function devicePlugins(): DevicePlugins {
  return {
    app: App,
    keyboard: Keyboard,
    statusBar: StatusBar,
    defaultStatusBarStyle: Style.Default,
    splashScreen: SplashScreen,
    screenOrientation: ScreenOrientation,
  };
}
