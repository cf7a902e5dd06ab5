import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { importCircles, importGraph } from './import-graph';

const root = resolve(import.meta.dirname, '..');

describe('the import graph', () => {
  it('finds a circle, also through a type and a dynamic import, and none in a line', () => {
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
    expect(graph.size).toBeGreaterThan(100);
    // Dynamic imports count: the route table's page loaders are arrows too.
    expect(graph.get('src/app/navigation/page-table.ts')).toContain('src/pages/sighting/sighting.page.ts');
    expect(importCircles(graph)).toEqual([]);
  });
});
