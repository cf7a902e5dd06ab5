/*
 * Checks the start-up measurement on small inputs: first the two text scanners on literal strings,
 * then measuring and preloading on a tiny build in a temporary directory. The build tests share
 * that directory, and the last one rewrites its index.html.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { entryScripts, measureInitialBundle, preloadInitialModules, staticImports } from './bundle-budget';

describe('the initial bundle', () => {
  it.each([
    ['import{a as b}from"./chunk-A.js";', ['./chunk-A.js']],
    ['import"./chunk-B.js";export{c}from"./chunk-C.js";', ['./chunk-B.js', './chunk-C.js']],
    ['import * as x from "../lib/d.js"', ['../lib/d.js']],
    ['const p=import("./lazy.js");x.import("./no.js")', []],
    ['import{x}from"@angular/core";', []],
  ])('static imports of %s', (code, found) => {
    expect(staticImports(code)).toEqual(found);
  });

  it('starts at the module scripts and module preloads of index.html', () => {
    const html = `<script src="polyfills.js"></script><link rel="modulepreload" href="chunk-P.js">
      <link rel="stylesheet" href="styles.css"><script src="main.js" type="module"></script>
      <script type="module" src="https://example.org/x.js"></script>`;
    // Results follow the order of the tags, so the preload comes first. The classic script, the
    // stylesheet and the absolute URL are left out.
    expect(entryScripts(html)).toEqual(['chunk-P.js', 'main.js']);
  });

  describe('of a build', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'pellan-budget-'));
      await writeFile(join(dir, 'index.html'), '<script src="main.js" type="module"></script>');
      // The run of "x" compresses to almost nothing. Without it the gzip header of such tiny files
      // could outweigh the saving, and the total would not fall below the raw size.
      await writeFile(join(dir, 'main.js'), 'import{a}from"./chunk-A.js";import("./lazy.js");' + 'x'.repeat(2000));
      // Imports main.js back, so the walk meets a cycle and ends only because files already seen
      // are skipped.
      await writeFile(join(dir, 'chunk-A.js'), 'import"./chunk-B.js";import"./main.js";export const a=1;');
      await writeFile(join(dir, 'chunk-B.js'), 'export{};');
      await writeFile(join(dir, 'lazy.js'), 'y'.repeat(100000));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('counts the static import closure once per file, gzip -9, without lazy chunks', async () => {
      const bundle = await measureInitialBundle(dir);
      expect(bundle.files.map((f) => f.file).sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'main.js']);
      expect(bundle.files[0].file).toBe('main.js');
      expect(bundle.gzipBytes).toBe(bundle.files.reduce((sum, f) => sum + f.gzipBytes, 0));
      expect(bundle.gzipBytes).toBeLessThan(bundle.bytes);
    });

    it('preloads the whole closure from index.html, once', async () => {
      const bundle = await measureInitialBundle(dir);
      // Two of the three files are added: main.js is already named by its script tag.
      expect(await preloadInitialModules(dir, bundle)).toBe(2);
      const html = await readFile(join(dir, 'index.html'), 'utf8');
      expect(entryScripts(html).sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'main.js']);
      expect(html).toMatch(
        /modulepreload" href="chunk-[AB]\.js"><link rel="modulepreload" href="chunk-[AB]\.js"><script/,
      );
      // The second pass finds all three files named and leaves index.html as it is.
      expect(await preloadInitialModules(dir, await measureInitialBundle(dir))).toBe(0);
    });
  });
});
