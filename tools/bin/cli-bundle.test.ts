/*
 * Real builds of the command go into a temporary folder, where their output is inspected and run,
 * while the freshness rule is tried on a tiny hand-made folder with file times set on purpose. The
 * build tests pass only an output folder, so they bundle this repository's own sources; the
 * freshness tests never start esbuild. The tests share one temporary folder, work in subfolders of
 * it, and it is removed at the end.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildCliBundle, BUNDLE_FILE, CHUNKS_DIR, freshBundle, SOURCES_FILE } from './cli-bundle.mjs';

let temp: string;
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'pellan-cli-bundle-'));
});
afterAll(() => rm(temp, { recursive: true, force: true }));

describe('the bundled pellan command', () => {
  it('is an entry with its chunks that runs the command without tsx and lists its sources', async () => {
    const outDir = join(temp, 'dist');
    const { bundle, chunks, sources } = await buildCliBundle({ outDir });
    expect(sources).toContain('tools/cli.ts');
    expect(sources).toContain('tools/commands/simulate.ts');
    // freshBundle joins these paths to the root, so they have to be relative, and forward slashes
    // keep the list the same on every platform.
    expect(sources.every((source) => !source.startsWith('/') && !source.includes('\\'))).toBe(true);
    // rxjs comes as its ES modules, of which only what the command uses is bundled.
    expect(sources.some((source) => source.includes('node_modules/rxjs/dist/esm/'))).toBe(true);
    expect(sources.filter((source) => source.includes('node_modules/rxjs/dist/cjs/'))).toEqual([]);
    // The result is a file URL, which import() below takes as it is; a plain Windows path would
    // not work there.
    const url = freshBundle({ outDir });
    expect(url).toMatch(new RegExp(`${BUNDLE_FILE}$`));
    const { main } = (await import(url!)) as { main: (argv: string[]) => Promise<number> };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await main(['--help'])).toBe(0);
      expect(log.mock.calls.flat().join('\n')).toMatch(/^Usage: pellan <command>[\s\S]*simulate/);
    } finally {
      log.mockRestore();
    }
    expect(bundle).toBe(join(outDir, BUNDLE_FILE));
    // The native image library is loaded only by the commands that draw pictures, so that
    // every other command, and the help, starts without it.
    const texts = await Promise.all([bundle, ...chunks].map((file) => readFile(file, 'utf8')));
    // A static import would load sharp as soon as its chunk is evaluated. The m flag lets ^ match
    // at the start of any line, since the build's banner stands before the imports.
    for (const text of texts) expect(text).not.toMatch(/^import\b[^;]*\bfrom\s*["']sharp["']/m);
    expect(texts.some((text) => /import\(\s*["']sharp["']\s*\)/.test(text))).toBe(true);
    // Each command's code is a chunk of its own that the entry loads when the command runs: the
    // entry holds none of the simulation.
    expect(texts[0]).not.toContain('Usage: pellan simulate');
    // Exactly one file holds the text: none would mean the command was left out, two that its code
    // was duplicated.
    expect(texts.filter((text) => text.includes('Usage: pellan simulate'))).toHaveLength(1);
  });

  it('removes the chunks of earlier builds only once they are old', async () => {
    const outDir = join(temp, 'dist-again');
    const first = await buildCliBundle({ outDir });
    const recent = join(outDir, CHUNKS_DIR, 'earlier-RECENT.mjs');
    const old = join(outDir, CHUNKS_DIR, 'earlier-OLD.mjs');
    await writeFile(recent, 'export {}');
    await writeFile(old, 'export {}');
    // One hour is well past the ten minutes after which unused chunks go; the other file was
    // written just now and stays.
    await utimes(old, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    const second = await buildCliBundle({ outDir });
    // Chunk names carry a content hash, so unchanged sources give the same names and the second
    // build replaces the files in place.
    expect(second.chunks.sort()).toEqual(first.chunks.sort());
    const left = await readdir(join(outDir, CHUNKS_DIR));
    expect(left).toContain('earlier-RECENT.mjs');
    expect(left).not.toContain('earlier-OLD.mjs');
    expect(left.filter((name) => !name.startsWith('earlier-'))).toHaveLength(second.chunks.length);
  });

  describe('counts as fresh', () => {
    // Functions, because this block's body runs while tests are collected, before beforeAll has
    // set temp.
    const root = () => join(temp, 'root');
    const outDir = () => join(temp, 'root', 'dist');
    const startedAt = Date.now() - 10_000;
    const at = (ms: number) => new Date(ms);

    // Builds a root that counts as fresh by default: source one second before the start, bundle
    // half a second after it. An option spoils one condition.
    async function setUp(options: { sourceTime?: number; bundleTime?: number; sources?: unknown } = {}) {
      await rm(root(), { recursive: true, force: true });
      await mkdir(outDir(), { recursive: true });
      await writeFile(join(root(), 'a.ts'), 'export {}');
      // utimes takes the access time first and the modification time second; only the second
      // matters to freshBundle.
      await utimes(join(root(), 'a.ts'), at(startedAt - 1000), at(options.sourceTime ?? startedAt - 1000));
      await writeFile(join(outDir(), BUNDLE_FILE), 'export {}');
      await utimes(join(outDir(), BUNDLE_FILE), at(startedAt), at(options.bundleTime ?? startedAt + 500));
      await writeFile(
        join(outDir(), SOURCES_FILE),
        JSON.stringify({ startedAt, sources: options.sources ?? ['a.ts'] }),
      );
    }

    // The time rows miss the limit by one millisecond. A missing source makes statSync throw,
    // which freshBundle turns into undefined, and a string in place of the list fails its array
    // check.
    it.each([
      ['when no source changed since the build began', {}, true],
      ['not when a source changed after', { sourceTime: startedAt + 1 }, false],
      ['not when a source is gone', { sources: ['a.ts', 'gone.ts'] }, false],
      ['not when the bundle is older than its list', { bundleTime: startedAt - 1 }, false],
      ['not with a broken list', { sources: 'a.ts' }, false],
    ])('%s', async (_name, options, fresh) => {
      await setUp(options);
      expect(freshBundle({ root: root(), outDir: outDir() }) !== undefined).toBe(fresh);
    });

    it('not without a bundle', async () => {
      await setUp();
      await rm(join(outDir(), BUNDLE_FILE));
      expect(freshBundle({ root: root(), outDir: outDir() })).toBeUndefined();
    });
  });
});
