/**
 * The phone projects ask for exactly what the app's device facilities need: every permission a
 * plugin in use needs is declared, nothing else is (counting what the plugins' own manifests and
 * the Cordova plugins add when the project is built), every iOS usage text is German, and the
 * app id, name and version are those of capacitor.config.ts and package.json.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { APP_ICON_BACKGROUND } from '../assets/app-icon';
import { repoRoot } from '../app-build';
import { chosenModules, selectModules } from './diagnostic-modules';
import { androidVersion, buildNumber, iosVersions } from './native-versions';

const read = (path: string) => readFileSync(join(repoRoot, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** Android permissions (without "android.permission.") and iOS usage texts, per plugin the app uses. */
const FACILITIES: Record<string, { android: string[]; ios: string[] }> = {
  // Whether the device is online (the species group page).
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'], ios: [] },
  // The position of a new sighting; the diagnostics tell whether location is on, and in which mode.
  '@capacitor/geolocation': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  'cordova.plugins.diagnostic': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  // The system's dialog to switch location on (Google Play services, no permission of its own).
  'cordova-plugin-request-location-accuracy': { android: [], ios: [] },
  // The app asks to change system settings before that dialog.
  'cordova-plugin-android-permissions': { android: ['WRITE_SETTINGS'], ios: [] },
  // Photos taken for a sighting.
  '@capacitor-community/camera-preview': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  // Photos from the gallery; nothing is saved to the photo library.
  '@capacitor/camera': {
    android: ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE'],
    ios: ['NSPhotoLibraryUsageDescription'],
  },
  // The share sheet (a FileProvider on Android) and the system's document picker.
  '@capacitor/share': { android: [], ios: [] },
  '@capawesome/capacitor-file-picker': { android: [], ios: [] },
  '@capacitor-community/keep-awake': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/keyboard': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/screen-orientation': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};
/** The app itself: the package server, the map tiles, the remote logs. */
const APP_PERMISSIONS = ['INTERNET'];

/** The usage texts, as the system shows them when it asks the user. */
const USAGE_TEXTS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: 'Pellan verwendet Deinen Standort, um ihn bei einer neuen Sichtung einzutragen.',
  NSCameraUsageDescription: 'Pellan verwendet die Kamera, um Fotos für Deine Sichtungen aufzunehmen.',
  NSPhotoLibraryUsageDescription:
    'Pellan greift auf Deine Fotos zu, um Fotos aus Deiner Mediathek zu Sichtungen hinzuzufügen.',
};

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

type XmlNode = Record<string, unknown>;
const children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[] | undefined) ?? [];
const attribute = (node: XmlNode, name: string): string | undefined => node[`@${name}`] as string | undefined;

interface Permission {
  name: string;
  maxSdkVersion?: string;
  removed: boolean;
  source: string;
}

function permissionsOf(manifest: XmlNode | undefined, source: string): Permission[] {
  return children(manifest, 'uses-permission').map((node) => ({
    name: (attribute(node, 'android:name') ?? '').replace(/^android\.permission\./, ''),
    maxSdkVersion: attribute(node, 'android:maxSdkVersion'),
    removed: attribute(node, 'tools:node') === 'remove',
    source,
  }));
}

const plugins = Object.keys(packageJson.dependencies).filter((name) => {
  const dir = join(repoRoot, 'node_modules', name);
  return existsSync(join(dir, 'plugin.xml')) || existsSync(join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'));
});

const appManifest = children(xml.parse(read('android/app/src/main/AndroidManifest.xml')) as XmlNode, 'manifest')[0];

/** What the built app's merged manifest asks for: the app's own, the Capacitor plugins' and the Cordova plugins'. */
function effectivePermissions(): Permission[] {
  const all = permissionsOf(appManifest, 'the app');
  const modules = chosenModules(read('config.xml'));
  for (const plugin of plugins) {
    const dir = join('node_modules', plugin);
    const library = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(join(repoRoot, library))) {
      all.push(...permissionsOf(children(xml.parse(read(library)) as XmlNode, 'manifest')[0], plugin));
    }
    if (existsSync(join(repoRoot, dir, 'plugin.xml'))) {
      // As Capacitor copies it: with the module selection of config.xml applied.
      const pluginXml = xml.parse(selectModules(read(join(dir, 'plugin.xml')), modules)) as XmlNode;
      for (const platform of children(children(pluginXml, 'plugin')[0], 'platform')) {
        if (attribute(platform, 'name') !== 'android') continue;
        for (const config of children(platform, 'config-file')) {
          if (!/AndroidManifest\.xml$/.test(attribute(config, 'target') ?? '')) continue;
          all.push(...permissionsOf(config, plugin));
        }
      }
    }
  }
  const removed = new Set(all.filter((permission) => permission.removed).map((permission) => permission.name));
  return all.filter((permission) => !removed.has(permission.name));
}

/** The top-level dictionary of a property list, in order. */
function plistDict(text: string): Map<string, unknown> {
  const ordered = new XMLParser({ preserveOrder: true, ignoreDeclaration: true, ignoreAttributes: true }).parse(
    text,
  ) as XmlNode[];
  const plist = ordered.find((node) => 'plist' in node)!['plist'] as XmlNode[];
  const dict = plist.find((node) => 'dict' in node)!['dict'] as XmlNode[];
  const value = (node: XmlNode): unknown => {
    const [kind] = Object.keys(node);
    const content = node[kind!] as XmlNode[];
    if (kind === 'string') return String(content[0]?.['#text'] ?? '');
    if (kind === 'true' || kind === 'false') return kind === 'true';
    if (kind === 'array') return content.map(value);
    return content;
  };
  const entries = new Map<string, unknown>();
  for (let i = 0; i < dict.length; i += 2) {
    entries.set(String((dict[i]!['key'] as XmlNode[])[0]!['#text']), value(dict[i + 1]!));
  }
  return entries;
}

const infoPlist = plistDict(read('ios/App/App/Info.plist'));

describe('the phone projects', () => {
  it('know every Capacitor and Cordova plugin the app depends on, and only those', () => {
    expect([...plugins].sort()).toEqual(Object.keys(FACILITIES).sort());
  });

  it('declare on Android exactly the permissions of the plugins in use, and nothing more', () => {
    const wanted = new Set([...APP_PERMISSIONS, ...Object.values(FACILITIES).flatMap((facility) => facility.android)]);
    const effective = effectivePermissions();
    expect([...new Set(effective.map((permission) => permission.name))].sort()).toEqual([...wanted].sort());
    // Each of them in the app's own manifest, where a reader looks for them.
    const own = permissionsOf(appManifest, 'the app').filter((permission) => !permission.removed);
    expect(own.map((permission) => permission.name).sort()).toEqual([...wanted].sort());
    // Reading images: READ_MEDIA_IMAGES from Android 13, READ_EXTERNAL_STORAGE up to Android 12 (API 32).
    expect(own.find((permission) => permission.name === 'READ_EXTERNAL_STORAGE')?.maxSdkVersion).toBe('32');
    expect(own.filter((permission) => permission.maxSdkVersion !== undefined).map((p) => p.name)).toEqual([
      'READ_EXTERNAL_STORAGE',
    ]);
  });

  it('hand files to the share sheet through a FileProvider for the cache directory only', () => {
    const application = children(appManifest, 'application')[0];
    const provider = children(application, 'provider').find(
      (node) => attribute(node, 'android:name') === 'androidx.core.content.FileProvider',
    );
    expect(provider && attribute(provider, 'android:authorities')).toBe('${applicationId}.fileprovider');
    expect(
      provider && [attribute(provider, 'android:exported'), attribute(provider, 'android:grantUriPermissions')],
    ).toEqual(['false', 'true']);
    const paths = children(xml.parse(read('android/app/src/main/res/xml/file_paths.xml')) as XmlNode, 'paths')[0]!;
    const kinds = Object.keys(paths).filter((key) => !key.startsWith('@'));
    expect(kinds).toEqual(['cache-path']);
  });

  it('ask on iOS with exactly the usage texts of the plugins in use, each German and not empty', () => {
    const wanted = new Set(Object.values(FACILITIES).flatMap((facility) => facility.ios));
    const declared = [...infoPlist.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(declared.sort()).toEqual([...wanted].sort());
    expect(Object.keys(USAGE_TEXTS).sort()).toEqual([...wanted].sort());
    for (const key of declared) {
      const text = infoPlist.get(key) as string;
      expect(text, key).toBe(USAGE_TEXTS[key]);
      // German, addressed to the user as the app does ("Du", "Dein").
      expect(text, key).toMatch(/^Pellan \S.*, um .+\.$/);
      expect(text, key).toMatch(/\bDein/);
    }
    // Nothing saves to the photo library.
    expect(infoPlist.has('NSPhotoLibraryAddUsageDescription')).toBe(false);
    expect(infoPlist.get('CFBundleDevelopmentRegion')).toBe('de');
  });

  it('carry the app id, name and version of capacitor.config.ts and package.json', () => {
    const gradle = read('android/app/build.gradle');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const id = capacitorConfig.appId ?? '';
    expect(id).toBe('de.pellan.app');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1])).toEqual([id, id]);
    expect(existsSync(join(repoRoot, 'android/app/src/main/java', ...id.split('.'), 'MainActivity.java'))).toBe(true);

    expect(capacitorConfig.appName).toBe('Pellan');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(infoPlist.get('CFBundleDisplayName')).toBe(capacitorConfig.appName);

    const version = packageJson.version;
    expect(androidVersion(gradle)).toEqual({ name: version, code: buildNumber(version) });
    expect(iosVersions(project)).toEqual([
      { name: version, code: buildNumber(version) },
      { name: version, code: buildNumber(version) },
    ]);
  });

  it('hold phones upright and let tablets turn; the splash screen and status bar as the start-up expects', () => {
    expect(infoPlist.get('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(infoPlist.get('UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
    const pluginSettings = capacitorConfig.plugins ?? {};
    expect(pluginSettings['SplashScreen']).toMatchObject({
      launchAutoHide: false,
      backgroundColor: APP_ICON_BACKGROUND,
    });
    expect(pluginSettings['StatusBar']).toMatchObject({ overlaysWebView: false, backgroundColor: '#000000' });
    expect(capacitorConfig.webDir).toBe('www');
  });
});
