/*
 * Exercises the two containment checks from opposite sides. The table for `isInsideDir` uses
 * made-up paths and touches no disk. `isReallyInsideDir` needs real files and links, which a
 * temporary folder built once before its tests provides; they only read it, so they can share it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isInsideDir, isReallyInsideDir } from './node-paths';

// The rows rule out a comparison by text prefix: /srv/database/a.json begins with /srv/data but is
// ../database/a.json relative to it, while ..hidden only looks like a step up.
describe('isInsideDir', () => {
  it.each([
    ['/srv/data', '/srv/data', true],
    ['/srv/data', '/srv/data/a.json', true],
    ['/srv/data', '/srv/data/sub/a.json', true],
    ['/srv/data', '/srv/data/..hidden', true],
    ['/srv/data', '/srv/database/a.json', false],
    ['/srv/data', '/srv/data/../other', false],
    ['/srv/data', '/srv', false],
    ['/srv/data', '/etc/hostname', false],
    ['/srv/data/', '/srv/data/a.json', true],
  ])('%s holds %s: %s', (root, candidate, inside) => {
    expect(isInsideDir(root, candidate)).toBe(inside);
  });
});

describe('isReallyInsideDir', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pellan-node-paths-'));
    await mkdir(join(dir, 'root'));
    await writeFile(join(dir, 'root', 'own.txt'), 'a');
    await writeFile(join(dir, 'outside.txt'), 'b');
    await symlink(join(dir, 'outside.txt'), join(dir, 'root', 'out.txt'));
    await symlink(join(dir, 'root', 'own.txt'), join(dir, 'root', 'in.txt'));
    // The target is never created, so `realpath` rejects and the answer is false although the link
    // lies in the root.
    await symlink(join(dir, 'nowhere.txt'), join(dir, 'root', 'broken.txt'));
    await symlink(join(dir, 'root'), join(dir, 'root-link'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['own.txt', true],
    ['in.txt', true],
    ['out.txt', false],
    ['broken.txt', false],
    ['missing.txt', false],
  ])('follows links: root/%s inside: %s', async (name, inside) => {
    expect(await isReallyInsideDir(join(dir, 'root'), join(dir, 'root', name))).toBe(inside);
  });

  it('judges a root reached through a link by its real place', async () => {
    // As text, root/own.txt is not below root-link; resolving both paths makes it so.
    expect(await isReallyInsideDir(join(dir, 'root-link'), join(dir, 'root', 'own.txt'))).toBe(true);
    expect(await isReallyInsideDir(join(dir, 'root-link'), join(dir, 'outside.txt'))).toBe(false);
  });
});
