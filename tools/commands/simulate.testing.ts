import { execFile } from 'node:child_process';
import { join } from 'node:path';

/** The keys of every state line of `pellan simulate`, in the order it prints them. */
export const STATE_KEYS = [
  'status',
  'question',
  'options',
  'ranked',
  'remaining',
  'history',
  'skip',
  'customInfo',
  'custom',
  'fixedCategory',
];

/** Runs the real command line `pellan simulate` as a child process, from the repository root. */
export function runSimulateCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['tools/bin/pellan.mjs', 'simulate', ...args],
      { cwd: join(import.meta.dirname, '..', '..'), maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
