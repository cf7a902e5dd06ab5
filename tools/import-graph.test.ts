/*
 * Tests the import helpers on small made-up inputs and then on the repository's own sources, so a
 * new import in the app can fail them. The circle tests count every kind of import, whereas the
 * closure tests follow only static value imports. The last suite relies on that closure to keep
 * code meant for later out of the app's start and the start page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { importCircles, importGraph, staticClosure, staticValueImports } from './import-graph';

const root = resolve(import.meta.dirname, '..');

describe('the import graph', () => {
  it('finds a circle, also through a type and a dynamic import, and none in a line', () => {
    // Nodes are visited in sorted order: cli.ts gets 0, command.ts 1, navigator.ts 2, then
    // table.ts 3 and page.ts 4. page.ts points back to 2, so these three form one component,
    // returned sorted by name.
    const graph = new Map([
      ['table.ts', new Set(['page.ts'])],
      ['page.ts', new Set(['navigator.ts'])],
      ['navigator.ts', new Set(['table.ts'])],
      ['paths.ts', new Set<string>()],
      ['cli.ts', new Set(['command.ts'])],
      ['command.ts', new Set<string>()],
    ]);
    expect(importCircles(graph)).toEqual([['navigator.ts', 'page.ts', 'table.ts']]);
  });

  it('of the app, its tests and the tools has every arrow pointing one way', () => {
    const graph = importGraph(root, ['src', 'tools', 'e2e', 'packages/src']);
    // An almost empty graph would have no circles either, so the size is checked first.
    expect(graph.size).toBeGreaterThan(100);
    // Dynamic imports count: the route table's page loaders are arrows too.
    expect(graph.get('src/app/navigation/page-table.ts')).toContain('src/pages/sighting/sighting.page.ts');
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('static value imports', () => {
  // One value name or a default import keeps the specifier; it is dropped when the whole
  // declaration, or each of its named imports, is marked as a type.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import a, { type B } from './a';", ['./a']],
    ["import { a, type B } from './a';", ['./a']],
    ["import './polyfill';", ['./polyfill']],
    ["import * as all from 'semver';", ['semver']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["export type { A } from './a';", []],
    ["const later = () => import('./a');", []],
  ])('%s → %j', (code, expected) => {
    expect(staticValueImports(code)).toEqual(expected);
  });

  it('follow files and name packages, leaving dynamic and type-only imports out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellan-imports-'));
    try {
      mkdirSync(join(dir, 'src'));
      // Only a.ts and, through its re-export, d.ts are reached from main.ts. The packages of b.ts
      // (type-only) and c.ts (dynamic) must therefore stay out, and the semver subpath is reduced
      // to its package name.
      const files: Record<string, string> = {
        'src/main.ts': "import { a } from './a';\nimport type { B } from './b';\nconst c = () => import('./c');",
        'src/a.ts': "export { d } from './d';\nimport compare from 'semver/functions/compare.js';",
        'src/b.ts': "import '@capacitor/core';",
        'src/c.ts': "import 'firebase/app';",
        'src/d.ts': "import { Observable } from 'rxjs';",
      };
      for (const [path, code] of Object.entries(files)) writeFileSync(join(dir, path), code);
      const closure = staticClosure(dir, ['src/main.ts']);
      expect([...closure.files].sort()).toEqual(['src/a.ts', 'src/d.ts', 'src/main.ts']);
      expect([...closure.packages].sort()).toEqual(['rxjs', 'semver']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Code that loads when it is first needed, never with the app's start or the start page. */
const LATER_FILES = [
  /^src\/services\/asset-downloader\.provider\.ts$/,
  /^src\/services\/download-queue\.ts$/,
  /^src\/services\/remote-logger\.provider\.ts$/,
  /^src\/services\/semantic-version\.ts$/,
  /^src\/platform\/capacitor-[^/]*\.ts$/,
  /^src\/platform\/(?:firebase-cloud|firebase-cloud-documents|cloud-documents)\.ts$/,
  /^src\/app\/startup\/remote-logger-setup\.ts$/,
  // The engine, fetched when the first species group is read.
  /^src\/services\/(?:database\.provider|data-file-bytes|ranking-index|ranking|answer-misfits|identification-engine)\.ts$/,
];
/**
 * Matched against package names, not specifiers: "firebase/app" has already become "firebase", so
 * the anchored pattern catches it.
 */
const LATER_PACKAGES = [/^semver$/, /^@capacitor\//, /^@capacitor-community\//, /^@capawesome\//, /^firebase$/];

describe('the start-up code', () => {
  it.each([
    [
      'the app (src/main.ts)',
      'src/main.ts',
      ['src/services/asset-manager.provider.ts', 'src/services/identification-session.ts'],
    ],
    ['the start page', 'src/pages/species-group/species-group.page.ts', ['src/app/startup/lazy-downloader.ts']],
  ])(
    '%s holds no downloader, remote logger, version rules, engine or device-only classes',
    (_name, entry, expected) => {
      const closure = staticClosure(root, [entry]);
      // Files known to load at once must be present, or the empty lists below could pass merely
      // because the closure stopped early.
      for (const file of expected) expect(closure.files).toContain(file);
      // Comparing the filtered names with an empty list makes a failure show which files slipped
      // in.
      expect([...closure.files].filter((file) => LATER_FILES.some((pattern) => pattern.test(file)))).toEqual([]);
      expect([...closure.packages].filter((name) => LATER_PACKAGES.some((pattern) => pattern.test(name)))).toEqual([]);
    },
  );
});
