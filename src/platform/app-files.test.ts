/*
 * Runs the shared AppFiles tests against the disk and the in-memory implementation, then tests
 * what is particular to each. The disk tests work in real temporary directories made by nodeFiles,
 * with a second directory beside the root, and look at the disk through node:fs to see what really
 * happened there. Each temporary directory is recorded in temporaryDirs, which is emptied after
 * each test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { codeOf, describeAppFiles } from './app-files.behaviour';
import { FileError, FileErrorCode } from './file-error';
import { MemoryAppFiles } from './memory-app-files';
import { nodeFileError, NodeAppFiles } from './node-app-files';

const temporaryDirs: string[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands out the entries, so no directory is removed
  // twice; force ignores one that is already gone.
  for (const dir of temporaryDirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A NodeAppFiles rooted at <tmp>/root, with <tmp>/outside beside it. */
async function nodeFiles(): Promise<{ files: NodeAppFiles; base: string }> {
  // mkdtemp appends random characters to the prefix, so each call gets a directory of its own.
  const base = await mkdtemp(join(tmpdir(), 'pellan-files-'));
  temporaryDirs.push(base);
  await mkdir(join(base, 'root'));
  await mkdir(join(base, 'outside'));
  await writeFile(join(base, 'outside', 'secret.txt'), 'secret');
  return { files: new NodeAppFiles(join(base, 'root')), base };
}

// The factory runs inside each test, so the directory it records is cleaned up when that test
// ends.
describeAppFiles('NodeAppFiles', async () => (await nodeFiles()).files);
describeAppFiles('MemoryAppFiles', async () => new MemoryAppFiles());

describe('NodeAppFiles', () => {
  it('writes nothing outside its root for refused paths', async () => {
    const { files, base } = await nodeFiles();
    for (const path of ['../x', 'a/../../x', '../outside/new.txt']) {
      // Rejections are swallowed because this test judges only the state of the disk; the shared
      // tests check the error codes.
      await files.writeFile(path, 'x').catch(() => undefined);
      await files.makeDir(path).catch(() => undefined);
      await files.removeDir('../outside').catch(() => undefined);
    }
    // Sorted because the order in which readdir returns names is not guaranteed.
    expect((await readdir(base)).sort()).toEqual(['outside', 'root']);
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
  });

  it('refuses paths that lead out of the root through a symbolic link', async () => {
    const { files, base } = await nodeFiles();
    // The links are made with node:fs directly, as AppFiles has no operation for creating them.
    await symlink(join(base, 'outside'), join(base, 'root', 'link'));
    await symlink(join(base, 'outside', 'secret.txt'), join(base, 'root', 'secret-link'));
    // Wrapped in functions so that each attempt starts only after the one before it has been
    // checked. The write to link/new/x.txt also needs a missing parent, so the refusal has to come
    // before any directory is created.
    const attempts: [string, () => Promise<unknown>][] = [
      ['read through a linked directory', () => files.readText('link/secret.txt')],
      ['read a linked file', () => files.readText('secret-link')],
      ['write through a linked directory', () => files.writeFile('link/new/x.txt', 'x')],
      ['write over a linked file', () => files.writeFile('secret-link', 'overwritten')],
      ['write into an existing linked directory', () => files.writeFile('link/y.txt', 'y')],
      ['list a linked directory', () => files.listDir('link')],
      ['remove a linked directory', () => files.removeDir('link')],
    ];
    for (const [label, attempt] of attempts) {
      expect(`${label}: ${await codeOf(attempt())}`).toBe(`${label}: ${FileErrorCode.SECURITY_ERR}`);
    }
    expect(await readdir(join(base, 'outside'))).toEqual(['secret.txt']);
    // The listing alone would not reveal a write through secret-link, which changes the content
    // but adds no name.
    expect(await readFile(join(base, 'outside', 'secret.txt'), 'utf8')).not.toBe('overwritten');
  });

  it('follows links that stay inside the root', async () => {
    const { files, base } = await nodeFiles();
    await files.writeFile('real/a.txt', 'a');
    // The counterpart to the test above: where a link leads decides, not that it is a link.
    await symlink(join(base, 'root', 'real'), join(base, 'root', 'alias'));
    expect(await files.readText('alias/a.txt')).toBe('a');
  });

  it('gives file URLs below its root', async () => {
    const { files, base } = await nodeFiles();
    // The space is encoded as %20 while the slashes between the segments stay.
    expect(await files.toUrl('resources/a b.jpg')).toBe(`file://${join(base, 'root')}/resources/a%20b.jpg`);
  });

  it('works with a root that does not exist yet', async () => {
    const { base } = await nodeFiles();
    const files = new NodeAppFiles(join(base, 'later'));
    // A missing root reads as absent rather than failing, and the first write creates it along
    // with the parents of the file.
    expect(await files.exists('')).toBe(false);
    expect(await codeOf(files.listDir(''))).toBe(FileErrorCode.NOT_FOUND_ERR);
    await files.writeFile('resources/a.txt', 'a');
    expect(await files.listDir('resources')).toHaveLength(1);
  });

  describe('maps system errors to file error codes', () => {
    // Imitates the shape of Node's system errors, an Error with a string code property.
    const systemError = (code: string) => Object.assign(new Error(`${code}: failed`), { code });
    // The access matters as well as the system code: EACCES gives NOT_READABLE_ERR on read but
    // NO_MODIFICATION_ALLOWED_ERR on write.
    it.each([
      ['ENOENT', 'read', FileErrorCode.NOT_FOUND_ERR],
      ['ENOSPC', 'write', FileErrorCode.QUOTA_EXCEEDED_ERR],
      ['EDQUOT', 'write', FileErrorCode.QUOTA_EXCEEDED_ERR],
      ['EACCES', 'write', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
      ['EACCES', 'read', FileErrorCode.NOT_READABLE_ERR],
      ['EPERM', 'write', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
      ['EROFS', 'write', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
      ['EISDIR', 'read', FileErrorCode.TYPE_MISMATCH_ERR],
      ['EEXIST', 'write', FileErrorCode.PATH_EXISTS_ERR],
    ] as const)('%s on %s → %i', (code, access, expected) => {
      const mapped = nodeFileError(systemError(code), 'resources/a.jpg', access);
      expect(mapped).toBeInstanceOf(FileError);
      expect((mapped as FileError).code).toBe(expected);
      // The original message is kept behind the code's name; ENOENT gives "NOT_FOUND_ERR: ENOENT:
      // failed".
      expect((mapped as FileError).message).toBe(`${(mapped as FileError).codeName}: ${code}: failed`);
    });

    it('keeps an error without a known system code as it is', () => {
      const original = new Error('something else');
      // toBe compares identity, so the very same error object has to come back, not a wrapped
      // copy.
      expect(nodeFileError(original, 'a', 'write')).toBe(original);
    });
  });
});

describe('MemoryAppFiles', () => {
  it('fails chosen operations on purpose without touching anything', async () => {
    const files = new MemoryAppFiles();
    // The callback sees each operation with its path: a returned error makes the operation fail,
    // undefined lets it through.
    files.failWhen((operation, path) =>
      operation === 'writeFile' && path.startsWith('resources/')
        ? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, path)
        : undefined,
    );
    expect(await codeOf(files.writeFile('resources/a.jpg', 'x'))).toBe(FileErrorCode.QUOTA_EXCEEDED_ERR);
    // The same operation on another path succeeds, and the snapshot then holds this file alone, so
    // the failed write left nothing behind.
    await files.writeFile('userdata/a.jpg', 'x');
    expect(files.snapshot()).toEqual({ 'userdata/a.jpg': 'x' });
  });

  it('gives URLs below its base URL', async () => {
    const files = new MemoryAppFiles('http://localhost/files/');
    // The base URL already ends with a slash, and the result must not double it.
    expect(await files.toUrl('resources/a b.jpg')).toBe('http://localhost/files/resources/a%20b.jpg');
  });
});
