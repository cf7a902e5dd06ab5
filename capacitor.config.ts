/*
 * Gives the Capacitor CLI the app's identity and web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.pellan.app',
  appName: 'Pellan',
  webDir: 'www',
};

export default config;
