/**
 * Runs the Capacitor CLI with Node.js 22, which it needs (node22.ts finds or installs one):
 *
 *   npm run cap -- open android        (or any other cap command: doctor, open ios, …)
 */
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from '../app-build';
import { ensureNode22 } from './node22';

/** Runs `cap <args>` in `root`; returns its exit status. */
export function runCapacitor(args: string[], root = repoRoot): number {
  const node = ensureNode22();
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const separator = process.platform === 'win32' ? ';' : ':';
  const result = spawnSync(node, [cli, ...args], {
    cwd: root,
    stdio: 'inherit',
    // The CLI's own child processes get the same Node.
    env: { ...process.env, PATH: dirname(node) + separator + (process.env['PATH'] ?? '') },
  });
  return result.status ?? 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = runCapacitor(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
