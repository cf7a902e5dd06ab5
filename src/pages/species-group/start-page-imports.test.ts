/*
 * Guards what the start page pulls in through static imports. It takes the value imports from the
 * page's source, sets the deferred pieces aside, and follows the remaining relative imports
 * through the import graph to check that no Ionic package turns up.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { staticClosure, staticValueImports } from '../../../tools/import-graph';

const root = resolve(import.meta.dirname, '../../..');
const PAGE = 'src/pages/species-group/species-group.page.ts';
/** The page's pieces that only its deferred blocks use: the build fetches them after the first drawing. */
const DEFERRED = ['./group-refresher', './removable-tile'];
const IONIC = /^(?:@ionic\/|ionicons$)/;

describe('the start page', () => {
  it('loads no Ionic code to draw: only its deferred blocks bring Ionic components', () => {
    const direct = staticValueImports(readFileSync(resolve(root, PAGE), 'utf8'), PAGE);
    expect(direct).toEqual(expect.arrayContaining(DEFERRED));
    expect(direct.filter((specifier) => IONIC.test(specifier))).toEqual([]);

    const drawing = direct
      .filter((specifier) => specifier.startsWith('.') && !DEFERRED.includes(specifier))
      .map((specifier) => relative(root, resolve(root, 'src/pages/species-group', `${specifier}.ts`)));
    const closure = staticClosure(root, drawing);
    // Proves that the closure really followed the page's relative imports; an empty closure would
    // pass the Ionic check below without testing anything.
    expect(closure.files).toContain('src/pages/species-group/species-group-lists.ts');
    expect([...closure.packages].filter((name) => IONIC.test(name))).toEqual([]);
  });
});
