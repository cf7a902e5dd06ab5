import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

/** The repository whose packages/ directory holds the demo package sources. */
const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

/** Where the demo package sources are written: one `pellan build` source directory each. */
export const DEMO_PACKAGE_SOURCES = join(REPO_ROOT, 'packages');

/**
 * Writes the demo package sources into packages/ from their authored form in packages/src when
 * that changed since they were last written (`packages/src/generate.ts --if-stale`, about 2 s,
 * at once when nothing changed). Fails with the generator's message when it cannot write them.
 */
export function generateDemoPackages(root = REPO_ROOT): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'packages/src/generate.ts', '--if-stale'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) done();
      else
        fail(
          new Error(`the demo packages could not be generated (${signal ?? `exit code ${code}`}): ${stderr.trim()}`),
        );
    });
  });
}
