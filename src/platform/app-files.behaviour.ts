/*
 * Defines the tests that each AppFiles implementation has to pass: content round trips,
 * directories, error codes and refused paths. describeAppFiles registers them under a given name,
 * and each test calls the factory for its own instance, so no test sees another's files. Expected
 * failures go through codeOf, which turns a rejection into a value that can be compared with a
 * FileErrorCode.
 */
import { describe, expect, it } from 'vitest';

import type { AppFiles } from './app-files';
import { FileError, FileErrorCode } from './file-error';

/** The behaviour every AppFiles shares, run by the tests of each implementation. */
/** The FileError code an action fails with, or a text saying why there is none. */
export async function codeOf(action: Promise<unknown>): Promise<number | string> {
  try {
    await action;
    // A text can't equal a numeric code, so an action that wrongly succeeds fails the comparison
    // with a readable reason.
    return 'no error';
  } catch (error) {
    // A foreign error keeps its own text: a TypeError with message "x" gives "not a FileError:
    // TypeError: x".
    return error instanceof FileError ? error.code : `not a FileError: ${String(error)}`;
  }
}

/**
 * The values 0 to 255 in order. Some of them, such as 255, do not occur in valid UTF-8, so an
 * implementation that passed binary data through text would change them.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, index) => index);

/**
 * The factory must return an empty data directory that already exists: several tests compare the
 * complete listing of the root, one of them without having written anything successfully.
 */
export function describeAppFiles(name: string, create: () => Promise<AppFiles>): void {
  describe(name, () => {
    describe('writes and reads', () => {
      it.each([
        ['UTF-8 text', 'Äsche 🐌', new TextEncoder().encode('Äsche 🐌')],
        ['every byte value', allBytes, allBytes],
        ['a Blob', new Blob([allBytes]), allBytes],
        ['an empty file', '', new Uint8Array()],
      ])('%s', async (_label, data, bytes) => {
        const files = await create();
        await files.writeFile('resources/a.bin', data);
        expect(await files.readBinary('resources/a.bin')).toEqual(bytes);
        // The size counts bytes, not characters: "Äsche 🐌" has a string length of 8 but takes 11
        // bytes, 2 for the umlaut and 4 for the snail.
        expect((await files.listDir('resources'))[0]).toEqual({ name: 'a.bin', type: 'file', size: bytes.length });
      });

      it('reads text as UTF-8 and replaces an existing file', async () => {
        const files = await create();
        await files.writeFile('data.json', '{"name":"Weinbergschnecke, länger"}');
        // The second text is shorter than the first, so an overwrite that did not cut the file
        // would leave a tail behind.
        await files.writeFile('data.json', '{"name":"Äsche"}');
        expect(await files.readText('data.json')).toBe('{"name":"Äsche"}');
      });

      it('keeps no link to the byte array it was given or handed out', async () => {
        const files = await create();
        const bytes = new Uint8Array([1, 2, 3]);
        await files.writeFile('a', bytes);
        // Changes first the array that was passed in, then one that was read out. If the
        // implementation shared either, a 9 would show up in the last read.
        bytes[0] = 9;
        (await files.readBinary('a'))[1] = 9;
        expect(await files.readBinary('a')).toEqual(new Uint8Array([1, 2, 3]));
      });
    });

    describe('directories', () => {
      it('creates parents on write and on makeDir, and an existing directory is fine', async () => {
        const files = await create();
        await files.writeFile('userdata/2024/photo.jpg', 'x');
        await files.makeDir('resources/deep/er');
        // Repeated on a directory that already has content; the call must neither fail nor replace
        // it.
        await files.makeDir('resources');
        expect(await files.listDir('')).toEqual([
          { name: 'resources', type: 'directory', size: 0 },
          { name: 'userdata', type: 'directory', size: 0 },
        ]);
        expect(await files.listDir('userdata/2024')).toEqual([{ name: 'photo.jpg', type: 'file', size: 1 }]);
      });

      it('lists entries in code-unit order', async () => {
        const files = await create();
        // Written out of order on purpose. By code unit "Z" (90) comes before "a" (97) and "b"
        // (98), and "Ä" (196) comes last, where a locale-aware sort would put it beside "a".
        for (const name of ['b.json', 'Z.jpg', 'a.png', 'Ä.txt']) await files.writeFile(`r/${name}`, name);
        expect((await files.listDir('r')).map((entry) => entry.name)).toEqual(['Z.jpg', 'a.png', 'b.json', 'Ä.txt']);
      });

      it('removes a directory with its content, and files one by one', async () => {
        const files = await create();
        await files.writeFile('resources/a/b.txt', 'b');
        await files.writeFile('resources/c.txt', 'c');
        await files.writeFile('keep.txt', 'k');
        await files.removeFile('resources/c.txt');
        expect(await files.exists('resources/c.txt')).toBe(false);
        // The directory still holds a/b.txt here, so the removal has to cope with a nested,
        // non-empty tree.
        await files.removeDir('resources');
        expect(await files.exists('resources')).toBe(false);
        expect(await files.exists('resources/a/b.txt')).toBe(false);
        expect(await files.listDir('')).toEqual([{ name: 'keep.txt', type: 'file', size: 1 }]);
      });

      it('tells files and directories apart in exists', async () => {
        const files = await create();
        await files.writeFile('a/b.txt', 'b');
        // The empty path names the data directory itself, hence the last true.
        expect([
          await files.exists('a'),
          await files.exists('a/b.txt'),
          await files.exists('a/c'),
          await files.exists(''),
        ]).toEqual([true, true, false, true]);
      });

      it('accepts "./", doubled and trailing slashes', async () => {
        const files = await create();
        // Writing under one spelling and reading under another shows that both are reduced to the
        // same path.
        await files.writeFile('./resources//a.txt', 'a');
        expect(await files.readText('resources/a.txt')).toBe('a');
        expect(await files.listDir('resources/')).toHaveLength(1);
      });
    });

    describe('error codes', () => {
      async function populated(): Promise<AppFiles> {
        // Gives each error case the same start: one directory holding one file with the content
        // "f".
        const files = await create();
        await files.writeFile('dir/file.txt', 'f');
        return files;
      }

      // Each row holds a label, the failing call and its code. The same obstacle can give
      // different codes: reading below a file is NOT_FOUND_ERR, while writing or creating a
      // directory there is TYPE_MISMATCH_ERR. makeDir on the file itself gives PATH_EXISTS_ERR
      // instead.
      const cases: [string, (files: AppFiles) => Promise<unknown>, FileErrorCode][] = [
        ['listDir of a missing directory', (f) => f.listDir('nothing'), FileErrorCode.NOT_FOUND_ERR],
        ['listDir of a file', (f) => f.listDir('dir/file.txt'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['readText of a missing file', (f) => f.readText('dir/missing.txt'), FileErrorCode.NOT_FOUND_ERR],
        ['readBinary below a file', (f) => f.readBinary('dir/file.txt/x'), FileErrorCode.NOT_FOUND_ERR],
        ['readText of a directory', (f) => f.readText('dir'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['removeFile of a missing file', (f) => f.removeFile('dir/missing.txt'), FileErrorCode.NOT_FOUND_ERR],
        ['removeFile of a directory', (f) => f.removeFile('dir'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['removeDir of a missing directory', (f) => f.removeDir('nothing'), FileErrorCode.NOT_FOUND_ERR],
        ['removeDir of a file', (f) => f.removeDir('dir/file.txt'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['removeDir of the data directory', (f) => f.removeDir(''), FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
        ['makeDir where a file is', (f) => f.makeDir('dir/file.txt'), FileErrorCode.PATH_EXISTS_ERR],
        ['makeDir below a file', (f) => f.makeDir('dir/file.txt/sub'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['writeFile where a directory is', (f) => f.writeFile('dir', 'x'), FileErrorCode.TYPE_MISMATCH_ERR],
        ['writeFile below a file', (f) => f.writeFile('dir/file.txt/x', 'x'), FileErrorCode.TYPE_MISMATCH_ERR],
      ];

      it.each(cases)('%s', async (_label, action, code) => {
        const files = await populated();
        expect(await codeOf(action(files))).toBe(code);
        // A failed operation must leave the existing file as it was, including a refused removal
        // or overwrite.
        expect(await files.readText('dir/file.txt')).toBe('f');
      });

      it('carries the numeric code and its name', async () => {
        const files = await create();
        // Should the read succeed, the variable would hold a string and the match below would
        // fail.
        const error = await files.readText('missing').catch((caught: unknown) => caught as FileError);
        expect(error).toMatchObject({ code: 1, codeName: 'NOT_FOUND_ERR', path: 'missing' });
      });
    });

    describe('refuses paths outside the data directory with SECURITY_ERR', () => {
      // Refusal goes by the form of the path, not by where it ends up: "a/../x" would stay inside
      // and is refused all the same. The list also covers percent-encoded dots and slashes,
      // backslashes, a NUL character, a drive letter and full-width dots, which Unicode
      // compatibility normalization turns into plain ones.
      const refused = [
        '../x',
        'a/../../x',
        'a/../x',
        '..',
        '/etc/passwd',
        'a\\b',
        '..\\x',
        '%2e%2e/x',
        '%2E%2E%2Fx',
        'a\0b',
        'C:/x',
        '．．/x',
      ];

      // Covers the calls that change nothing as well: exists has to reject such a path rather than
      // answer false, and toUrl must not build a URL from it.
      const operations: [string, (files: AppFiles, path: string) => Promise<unknown>][] = [
        ['listDir', (f, p) => f.listDir(p)],
        ['makeDir', (f, p) => f.makeDir(p)],
        ['removeDir', (f, p) => f.removeDir(p)],
        ['writeFile', (f, p) => f.writeFile(p, 'x')],
        ['readText', (f, p) => f.readText(p)],
        ['readBinary', (f, p) => f.readBinary(p)],
        ['removeFile', (f, p) => f.removeFile(p)],
        ['exists', (f, p) => f.exists(p)],
        ['toUrl', (f, p) => f.toUrl(p)],
      ];

      it.each(refused)('%j', async (path) => {
        const files = await create();
        for (const [operation, run] of operations) {
          // The operation's name stands on both sides, so a failed comparison tells which of the
          // calls in the loop it was.
          expect(`${operation}: ${await codeOf(run(files, path))}`).toBe(`${operation}: ${FileErrorCode.SECURITY_ERR}`);
        }
        // After all operations the directory is still empty, so none of them created something
        // before refusing.
        expect(await files.listDir('')).toEqual([]);
      });
    });
  });
}
