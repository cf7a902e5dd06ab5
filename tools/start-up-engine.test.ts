/*
 * Parses TypeScript sources without running them, follows their relative imports breadth-first
 * from the app's entry file, and asserts which files the walk reaches. Only top-level import and
 * export statements are followed, so a module reached solely through a dynamic import() stays out
 * of the set. Paths are kept relative to the root so that they compare with the literal names in
 * the test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The relative files a file loads when it is evaluated: static value imports and re-exports. */
function staticRelativeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: string | undefined;
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      // A bare `import './x'` has no clause and counts as loaded; `{ type A }` is types only, `{
      // type A, b }` is not.
      const onlyTypes =
        clause?.isTypeOnly === true ||
        (clause !== undefined &&
          clause.name === undefined &&
          named !== undefined &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((element) => element.isTypeOnly));
      if (!onlyTypes) specifier = statement.moduleSpecifier.text;
    } else if (
      ts.isExportDeclaration(statement) &&
      !statement.isTypeOnly &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      specifier = statement.moduleSpecifier.text;
    }
    if (!specifier?.startsWith('.')) continue;
    const base = resolve(dirname(file), specifier);
    // For './x' this tries x.ts, then x/index.ts; the bare path counts only when the specifier
    // already ends in .ts, so other assets are dropped.
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find(
      (path) => path.endsWith('.ts') && existsSync(path),
    );
    if (target) found.push(target);
  }
  return found;
}

/** Our files that evaluating `entry` loads before anything else can run. */
function startUpFiles(entry: string): Set<string> {
  const files = new Set<string>();
  const queue = [resolve(root, entry)];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const path = relative(root, file);
    // A file may be queued by several importers; skipping it here also ends import cycles.
    if (files.has(path)) continue;
    files.add(path);
    queue.push(...staticRelativeImports(file));
  }
  return files;
}

/** The engine code that the app fetches with the first species group. */
const WITH_THE_FIRST_GROUP = [
  'src/services/database.provider.ts',
  'src/services/data-file-bytes.ts',
  'src/services/ranking-index.ts',
  'src/services/ranking.ts',
  'src/services/answer-misfits.ts',
  'src/services/identification-engine.ts',
];

describe("the app's start-up code", () => {
  it('holds the identification session but not the engine it fetches with the first group', () => {
    const files = startUpFiles('src/main.ts');
    // Keeps the next check meaningful: a walk that found nothing would pass it too.
    expect(files).toContain('src/services/identification-session.ts');
    expect(WITH_THE_FIRST_GROUP.filter((file) => files.has(file))).toEqual([]);
  });
});
