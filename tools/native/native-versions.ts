/**
 * The app's version (package.json) in the phone projects: `versionName` and `versionCode` in
 * android/app/build.gradle, `MARKETING_VERSION` and `CURRENT_PROJECT_VERSION` in the Xcode
 * project. `npm run native:sync` writes them; the native project test checks them.
 */

/**
 * The build number of a version "major.minor.patch": major × 10000 + minor × 100 + patch, which
 * grows with every release as the stores require (1.4.4 → 10404). Minor and patch stay below 100.
 */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the app's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`the app's version "${version}" has a part above 99`);
  return major * 10_000 + minor * 100 + patch;
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

/** android/app/build.gradle with the version's name and build number. */
export function withAndroidVersion(gradle: string, version: string): string {
  const named = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, 'versionName in build.gradle');
  return replaceAll(named, /versionCode \d+/, `versionCode ${buildNumber(version)}`, 'versionCode in build.gradle');
}

/** The Xcode project with the version's name and build number in every build configuration. */
export function withIosVersion(project: string, version: string): string {
  const named = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${version};`,
    'MARKETING_VERSION',
  );
  return replaceAll(
    named,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    'CURRENT_PROJECT_VERSION',
  );
}

/** The versions a project file names: [versionName, versionCode] or [MARKETING_VERSION, CURRENT_PROJECT_VERSION] pairs. */
export function androidVersion(gradle: string): { name: string | undefined; code: number | undefined } {
  const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
  const code = /versionCode (\d+)/.exec(gradle)?.[1];
  return { name, code: code === undefined ? undefined : Number(code) };
}

export function iosVersions(project: string): { name: string; code: number }[] {
  const names = [...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((match) => match[1]!);
  const codes = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((match) => Number(match[1]));
  return names.map((name, i) => ({ name, code: codes[i]! }));
}
