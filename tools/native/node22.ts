/**
 * Node.js 22 for the Capacitor CLI, which refuses older versions, while the rest of the
 * repository runs on Node 20. Found, in this order: PELLAN_NODE22 (a node executable), the Node
 * running this script when it is 22 or newer, or a side installation of the npm package "node@22"
 * (the official binaries, published on the npm registry), by default in ~/.cache/pellan/node22
 * (PELLAN_NODE22_DIR to choose another folder), which `ensureNode22` makes when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const NODE_MAJOR = 22;

type Env = Record<string, string | undefined>;

/** The folder of the side installation. */
export function sideInstallDir(env: Env = process.env): string {
  if (env['PELLAN_NODE22_DIR']) return env['PELLAN_NODE22_DIR'];
  const cache = env['XDG_CACHE_HOME'] || join(homedir(), '.cache');
  return join(cache, 'pellan', 'node22');
}

/** The node executable of a side installation in `dir`, when there is one. */
export function sideInstalledNode(dir: string): string | undefined {
  const bin = join(dir, 'node_modules', 'node', 'bin');
  return ['node', 'node.exe'].map((name) => join(bin, name)).find((path) => existsSync(path));
}

/** The major version of a node executable, or undefined when it does not run. */
export function nodeMajor(executable: string): number | undefined {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8' });
  const match = /^v(\d+)\./.exec(result.stdout ?? '');
  return match ? Number(match[1]) : undefined;
}

/** A Node 22 (or newer) executable that is already there, if any. */
export function findNode22(env: Env = process.env): string | undefined {
  const candidates = [
    env['PELLAN_NODE22'],
    Number(process.versions.node.split('.')[0]) >= NODE_MAJOR ? process.execPath : undefined,
    sideInstalledNode(sideInstallDir(env)),
  ];
  return candidates.find((path): path is string => !!path && (nodeMajor(path) ?? 0) >= NODE_MAJOR);
}

export const MISSING_NODE22 = [
  `The Capacitor CLI needs Node.js ${NODE_MAJOR} or newer, and none was found or could be installed.`,
  'Either install Node.js 22 (https://nodejs.org) and name it in PELLAN_NODE22=/path/to/node,',
  `or install it from the npm registry beside this repository: npm install --prefix ~/.cache/pellan/node22 node@${NODE_MAJOR}`,
  '(with PELLAN_NODE22_DIR for another folder), then run npm run native:sync again.',
].join('\n');

/** A Node 22 executable: one that is there, or a side installation made now with npm. */
export function ensureNode22(env: Env = process.env, log: (line: string) => void = console.log): string {
  const found = findNode22(env);
  if (found) return found;
  const dir = sideInstallDir(env);
  log(`installing Node.js ${NODE_MAJOR} for the Capacitor CLI from the npm registry into ${dir}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--prefix', dir, '--no-audit', '--no-fund', '--loglevel=error', `node@${NODE_MAJOR}`],
    { stdio: 'inherit', shell: process.platform === 'win32' },
  );
  const installed = result.status === 0 ? sideInstalledNode(dir) : undefined;
  if (!installed || (nodeMajor(installed) ?? 0) < NODE_MAJOR) throw new Error(MISSING_NODE22);
  return installed;
}
