import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildCliBundle, BUNDLE_FILE, freshBundle, SOURCES_FILE } from './cli-bundle.mjs';

let temp: string;
beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'pellan-cli-bundle-'));
});
afterAll(() => rm(temp, { recursive: true, force: true }));

describe('the bundled pellan command', () => {
  it('is one file that runs the command without tsx and lists its sources', async () => {
    const outDir = join(temp, 'dist');
    const { bundle, sources } = await buildCliBundle({ outDir });
    expect(sources).toContain('tools/cli.ts');
    expect(sources).toContain('tools/commands/simulate.ts');
    expect(sources.every((source) => !source.startsWith('/') && !source.includes('\\'))).toBe(true);
    // rxjs comes as its ES modules, of which only what the command uses is bundled.
    expect(sources.some((source) => source.includes('node_modules/rxjs/dist/esm/'))).toBe(true);
    expect(sources.filter((source) => source.includes('node_modules/rxjs/dist/cjs/'))).toEqual([]);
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
    const text = await readFile(bundle, 'utf8');
    expect(text).not.toMatch(/^import\b[^;]*\bfrom\s*["']sharp["']/m);
    expect(text).toMatch(/import\(\s*["']sharp["']\s*\)/);
  });

  describe('counts as fresh', () => {
    const root = () => join(temp, 'root');
    const outDir = () => join(temp, 'root', 'dist');
    const startedAt = Date.now() - 10_000;
    const at = (ms: number) => new Date(ms);

    async function setUp(options: { sourceTime?: number; bundleTime?: number; sources?: unknown } = {}) {
      await rm(root(), { recursive: true, force: true });
      await mkdir(outDir(), { recursive: true });
      await writeFile(join(root(), 'a.ts'), 'export {}');
      await utimes(join(root(), 'a.ts'), at(startedAt - 1000), at(options.sourceTime ?? startedAt - 1000));
      await writeFile(join(outDir(), BUNDLE_FILE), 'export {}');
      await utimes(join(outDir(), BUNDLE_FILE), at(startedAt), at(options.bundleTime ?? startedAt + 500));
      await writeFile(
        join(outDir(), SOURCES_FILE),
        JSON.stringify({ startedAt, sources: options.sources ?? ['a.ts'] }),
      );
    }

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
