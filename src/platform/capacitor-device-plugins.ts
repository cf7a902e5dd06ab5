import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import type { DevicePlugins } from './capacitor-device';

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
