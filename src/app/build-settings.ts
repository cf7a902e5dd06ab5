/**
 * Build settings, fixed when the app is built. `tools/app-build.ts` reads them from the
 * environment and passes them in as the global constant PELLAN_BUILD_SETTINGS; tests and
 * builds without it get the local defaults below.
 */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface BuildSettings {
  /** Base URL of the package server, absolute or origin-relative. */
  packageServer: string;
  /** Shows the test section of the settings page; lets the remote logger restore its state. */
  testFeatures: boolean;
  /** The raw value of DISABLE_NETWORK_CHECK; the network check is off exactly for "yes". */
  disableNetworkCheck: string;
  /** Cloud project of the remote logger; empty values when not configured. */
  cloud: CloudProjectSettings;
  /** XYZ tile URL template of the street map. */
  mapTileUrl: string;
  /** Attribution shown small at the map's bottom left; empty shows none. */
  mapTileAttribution: string;
  /** Map centre used before a position is known. */
  mapCenter: LatLng;
  /** Reference position of the sightings list when the device gives none. */
  sightingsReference: LatLng;
  /** When a browser keeps packages on the device like the app: see `WebDeviceMode`. */
  webDeviceMode: WebDeviceMode;
}

/**
 * Device mode in a browser: `standalone` when the page runs as an installed web app (and on an
 * origin that has used device mode before) under the service worker; `always` in every browser
 * under the service worker; `never`: every browser is online-only.
 */
export type WebDeviceMode = 'standalone' | 'always' | 'never';
export const WEB_DEVICE_MODES: readonly WebDeviceMode[] = ['standalone', 'always', 'never'];

/** The raw environment variables, as strings. */
export type RawSettings = Partial<Record<(typeof SETTING_NAMES)[number], string>>;

export const SETTING_NAMES = [
  'PACKAGE_SERVER',
  'TEST_FEATURES',
  'DISABLE_NETWORK_CHECK',
  'CLOUD_API_KEY',
  'CLOUD_AUTH_DOMAIN',
  'CLOUD_DATABASE_URL',
  'CLOUD_PROJECT_ID',
  'CLOUD_STORAGE_BUCKET',
  'CLOUD_MESSAGING_SENDER_ID',
  'CLOUD_APP_ID',
  'MAP_TILE_URL',
  'MAP_TILE_ATTRIBUTION',
  'MAP_CENTER',
  'SIGHTINGS_REFERENCE',
  'WEB_DEVICE_MODE',
] as const;

export const DEFAULT_PACKAGE_SERVER = '/pellanapp/data';
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** The attribution that OpenStreetMap's tile usage policy asks for, in German. */
export const DEFAULT_MAP_TILE_ATTRIBUTION = '© OpenStreetMap-Mitwirkende';
/** The value of MAP_TILE_ATTRIBUTION that shows no attribution at all. */
export const NO_MAP_TILE_ATTRIBUTION = 'none';
/** Kassel, near the middle of Germany. */
export const DEFAULT_MAP_CENTER: LatLng = { latitude: 51.3127, longitude: 9.4797 };
/** Fallback reference position of the sightings list: Kassel as well. */
export const DEFAULT_SIGHTINGS_REFERENCE: LatLng = { latitude: 51.3127, longitude: 9.4797 };

function isTrue(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Parses "lat,lng"; throws with the setting's name when the text is not a position. */
export function parseLatLng(name: string, value: string | undefined, fallback: LatLng): LatLng {
  if (value === undefined || value.trim() === '') return fallback;
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [latitude, longitude] = parts;
  if (
    parts.length !== 2 ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new Error(`${name} must be "latitude,longitude", got "${value}"`);
  }
  return { latitude, longitude };
}

/** Unset means OpenStreetMap's attribution, "none" (any case) means none, anything else is shown as given. */
function mapTileAttribution(value: string): string {
  if (value === '') return DEFAULT_MAP_TILE_ATTRIBUTION;
  return value.toLowerCase() === NO_MAP_TILE_ATTRIBUTION ? '' : value;
}

/** Turns raw environment values into typed settings; empty values count as unset. */
export function parseSettings(raw: RawSettings): BuildSettings {
  const text = (value: string | undefined): string => (value ?? '').trim();
  const packageServer = text(raw.PACKAGE_SERVER) || DEFAULT_PACKAGE_SERVER;
  return {
    packageServer: packageServer.replace(/\/+$/, ''),
    testFeatures: isTrue(raw.TEST_FEATURES),
    disableNetworkCheck: text(raw.DISABLE_NETWORK_CHECK),
    cloud: {
      apiKey: text(raw.CLOUD_API_KEY),
      authDomain: text(raw.CLOUD_AUTH_DOMAIN),
      databaseURL: text(raw.CLOUD_DATABASE_URL),
      projectId: text(raw.CLOUD_PROJECT_ID),
      storageBucket: text(raw.CLOUD_STORAGE_BUCKET),
      messagingSenderId: text(raw.CLOUD_MESSAGING_SENDER_ID),
      appId: text(raw.CLOUD_APP_ID),
    },
    mapTileUrl: text(raw.MAP_TILE_URL) || DEFAULT_MAP_TILE_URL,
    mapTileAttribution: mapTileAttribution(text(raw.MAP_TILE_ATTRIBUTION)),
    mapCenter: parseLatLng('MAP_CENTER', raw.MAP_CENTER, DEFAULT_MAP_CENTER),
    sightingsReference: parseLatLng('SIGHTINGS_REFERENCE', raw.SIGHTINGS_REFERENCE, DEFAULT_SIGHTINGS_REFERENCE),
    webDeviceMode: parseWebDeviceMode(raw.WEB_DEVICE_MODE),
  };
}

/** Parses WEB_DEVICE_MODE (default `standalone`); throws naming the setting on other values. */
export function parseWebDeviceMode(value: string | undefined): WebDeviceMode {
  const mode = (value ?? '').trim().toLowerCase();
  if (mode === '') return 'standalone';
  if ((WEB_DEVICE_MODES as readonly string[]).includes(mode)) return mode as WebDeviceMode;
  throw new Error(`WEB_DEVICE_MODE must be one of ${WEB_DEVICE_MODES.join(', ')}, got "${value}"`);
}

/** Whether the network check is switched off (DISABLE_NETWORK_CHECK is "yes"). */
export function networkCheckDisabled(settings: BuildSettings): boolean {
  return settings.disableNetworkCheck === 'yes';
}

/** Whether the remote logger has a complete cloud project to talk to. */
export function cloudConfigured(settings: BuildSettings): boolean {
  return Object.values(settings.cloud).every((value) => value !== '');
}

declare const PELLAN_BUILD_SETTINGS: RawSettings | undefined;

/** The settings this build was made with. */
export const buildSettings: BuildSettings = parseSettings(
  typeof PELLAN_BUILD_SETTINGS === 'undefined' ? {} : PELLAN_BUILD_SETTINGS,
);
