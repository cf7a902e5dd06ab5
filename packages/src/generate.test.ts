/*
 * Runs the real generator twice as child processes, each into its own temporary directory, and
 * compares the resulting file trees byte by byte. The first tree is then held against the
 * directories of the same names in `packages/`, which must already have been generated when the
 * test starts. The temporary directories are shared through one list and removed after the tests.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const REPO = resolve(import.meta.dirname, '..', '..');
const temps: string[] = [];

/** Runs the generator into a fresh directory of its own. */
async function generateInto(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pellan-generated-'));
  // Noted before the generator starts, so the directory is removed even when the run fails.
  temps.push(dir);
  // The script path is relative, hence `cwd`. A non-zero exit rejects the promise and fails the
  // test.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'packages/src/generate.ts', '--out', dir], {
    cwd: REPO,
  });
  return dir;
}

/** Every file below `dir` with its bytes, by path relative to `dir`. */
async function tree(dir: string, only?: string[]): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const path = relative(dir, join(entry.parentPath, entry.name));
    // `only` filters by the first path segment, which keeps `packages/src` and the fingerprint
    // file out of the comparison.
    if (!entry.isFile() || (only && !only.includes(path.split('/')[0]))) continue;
    files.set(path, await readFile(join(dir, path)));
  }
  return files;
}

afterAll(async () => {
  for (const dir of temps) await rm(dir, { recursive: true, force: true });
});

describe('the demo package generator', () => {
  it('writes the same bytes on every run, and packages/ holds what the present sources make', async () => {
    const [first, second] = await Promise.all([generateInto(), generateInto()]);
    expect((await readdir(first)).sort()).toEqual(['kraeuter-1.0.0', 'laubbaeume-1.0.0', 'laubbaeume-1.1.0']);
    const made = await tree(first);
    expect(made.size).toBeGreaterThan(250);
    const again = await tree(second);
    expect([...again.keys()]).toEqual([...made.keys()]);
    // Passing the path as the message names the differing file when an assertion fails.
    for (const [path, bytes] of made) expect(again.get(path)?.equals(bytes), path).toBe(true);

    // The tests' set-up wrote packages/ when its sources had changed.
    const kept = await tree(join(REPO, 'packages'), await readdir(first));
    // Names are compared first, so a surplus file in `packages/` fails too; the byte loop walks
    // only the generated ones.
    expect([...kept.keys()].sort()).toEqual([...made.keys()].sort());
    for (const [path, bytes] of made) expect(kept.get(path)?.equals(bytes), path).toBe(true);
  }, 60_000);
});
