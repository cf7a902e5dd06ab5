/*
 * Tests CapacitorAppFiles in both of its modes, chosen by the injected `isNative`: as in a
 * browser, on the plugin's web implementation over an IndexedDB in Node, and as on a device, on a
 * small hand-written plugin that records its calls. The order of the setup matters: IndexedDB and
 * `window` are put in place before the web implementation is loaded. The browser tests share that
 * one instance, and `webFiles` empties it before handing out a store. The last group checks how
 * plugin errors turn into FileError codes.
 */
import 'fake-indexeddb/auto';

import type { FilesystemPlugin } from '@capacitor/filesystem';
import { beforeAll, describe, expect, it } from 'vitest';

import { codeOf, describeAppFiles } from './app-files.behaviour';
import { CapacitorAppFiles, capacitorFileError } from './capacitor-app-files';
import { FileError, FileErrorCode } from './file-error';

// The browser implementation of @capacitor/filesystem keeps files in IndexedDB; with an IndexedDB
// in Node it runs here as it does in a browser.
(globalThis as { window?: unknown }).window ??= globalThis;
/**
 * Takes the type of the `filesystem` option from the constructor, so it follows changes there, and
 * adds the `clear` that `webFiles` calls.
 */
type WebFilesystem = NonNullable<ConstructorParameters<typeof CapacitorAppFiles>[0]>['filesystem'] & {
  clear(): Promise<void>;
};
let webFilesystem: WebFilesystem;

beforeAll(async () => {
  // A static import would be hoisted above the `window` assignment; loading the module here makes
  // it run afterwards.
  const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web.js');
  webFilesystem = new FilesystemWeb() as unknown as WebFilesystem;
});

/**
 * Stores from earlier calls work on the same data, so calling this again empties them too.
 * `convertFileSrc` returns its input, which lets a test see the plugin's URI unchanged.
 */
async function webFiles(): Promise<CapacitorAppFiles> {
  await webFilesystem.clear();
  return new CapacitorAppFiles({ filesystem: webFilesystem, isNative: () => false, convertFileSrc: (uri) => uri });
}

describeAppFiles('CapacitorAppFiles in a browser', webFiles);

describe('CapacitorAppFiles in a browser', () => {
  it('accepts a parent directory that another write created at the same moment', async () => {
    // Called only to empty the shared file system; the store it returns is not needed.
    await webFiles();
    const racing: WebFilesystem = Object.assign(Object.create(webFilesystem) as WebFilesystem, {
      // Creates the directory and then reports that it exists, which is what a caller sees when
      // another write gets there first. The remaining methods are inherited from the shared
      // instance.
      mkdir: async (options: Parameters<WebFilesystem['mkdir']>[0]) => {
        await webFilesystem.mkdir(options);
        throw Object.assign(new Error(`Directory at '${options.path}' already exists, cannot be overwritten.`), {
          code: 'OS-PLUG-FILE-0010',
        });
      },
    });
    const files = new CapacitorAppFiles({ filesystem: racing, isNative: () => false });
    await files.writeFile('resources/a.json', '{}');
    expect(await files.readText('resources/a.json')).toBe('{}');
    // A directory that turns up during the call counts as success for an explicit `makeDir` as
    // well.
    await expect(files.makeDir('userdata')).resolves.toBeUndefined();
  });

  it('writes many files into a new directory side by side', async () => {
    const files = await webFiles();
    // All twenty writes start before any is awaited, while "resources" does not exist yet, so they
    // compete to create it. The listing must hold 20 entries, with no write lost or failed.
    await Promise.all(Array.from({ length: 20 }, (_, index) => files.writeFile(`resources/${index}.json`, `${index}`)));
    expect(await files.listDir('resources')).toHaveLength(20);
  });

  it('gives a Blob URL with the content of a file, renewed after the file changes', async () => {
    const files = await webFiles();
    await files.writeFile('resources/a.svg', '<svg/>');
    const first = await files.toUrl('resources/a.svg');
    expect(first).toMatch(/^blob:/);
    // An unchanged file keeps its URL, so repeated calls do not pile up Blob URLs; the write below
    // must make the store give out a new one.
    expect(await files.toUrl('resources/a.svg')).toBe(first);
    const blob = await (await fetch(first)).blob();
    expect([blob.type, await blob.text()]).toEqual(['image/svg+xml', '<svg/>']);
    await files.writeFile('resources/a.svg', '<svg></svg>');
    const second = await files.toUrl('resources/a.svg');
    expect(second).not.toBe(first);
    expect(await (await fetch(second)).text()).toBe('<svg></svg>');
  });

  it('gives the converted URI for a directory', async () => {
    const files = await webFiles();
    await files.makeDir('resources');
    expect(await files.toUrl('resources')).toBe('/DATA/resources');
  });
});

describe('CapacitorAppFiles on a device', () => {
  it('writes binary data as Base64, text as UTF-8, and gives the web view URL', async () => {
    const calls: unknown[] = [];
    // Has only the methods these calls need. `stat` tells files from directories by a dot in the
    // path: "resources/a.bin" is a file, "resources" an existing directory.
    const device: Partial<FilesystemPlugin> = {
      stat: async ({ path }) => ({
        name: path,
        type: path.includes('.') ? 'file' : 'directory',
        size: 0,
        mtime: 0,
        uri: '',
      }),
      writeFile: async (options) => {
        calls.push(options);
        return { uri: '' };
      },
      getUri: async ({ path }) => ({ uri: `file:///data/user/0/app/files/${path}` }),
      readFile: async () => ({ data: 'AAH/' }),
    };
    const files = new CapacitorAppFiles({
      isNative: () => true,
      convertFileSrc: (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
      filesystem: device as FilesystemPlugin,
    });
    // The bytes 0, 1, 255 form the 6-bit groups 0, 0, 7, 63, hence four Base64 characters without
    // padding. The last one is "/", which the URL-safe alphabet would write differently.
    await files.writeFile('resources/a.bin', new Uint8Array([0, 1, 255]));
    await files.writeFile('resources/a.json', '{"ä":1}');
    // The plugin takes data without an `encoding` as Base64, so the binary write must leave it out
    // and the text write must name it.
    expect(calls).toEqual([
      { path: 'resources/a.bin', directory: 'DATA', data: 'AAH/', recursive: true },
      { path: 'resources/a.json', directory: 'DATA', data: '{"ä":1}', encoding: 'utf8', recursive: true },
    ]);
    expect(await files.readBinary('resources/a.bin')).toEqual(new Uint8Array([0, 1, 255]));
    expect(await files.toUrl('resources/a.jpg')).toBe(
      'http://localhost/_capacitor_file_/data/user/0/app/files/resources/a.jpg',
    );
  });
});

describe('capacitorFileError', () => {
  // Leaves `code` off entirely when none is given, so those rows can be mapped by their message
  // alone.
  const pluginError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  // The two rows with the same message and the same plugin code expect 6 for a write and 4 for a
  // read, so there the kind of access decides.
  it.each([
    ['File does not exist.', undefined, 'read', FileErrorCode.NOT_FOUND_ERR],
    [
      "'readFile' failed because file at '/x' does not exist.",
      'OS-PLUG-FILE-0008',
      'read',
      FileErrorCode.NOT_FOUND_ERR,
    ],
    [
      'Directory at x already exists, cannot be overwritten.',
      'OS-PLUG-FILE-0010',
      'write',
      FileErrorCode.PATH_EXISTS_ERR,
    ],
    ['Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007', 'write', 6],
    ['Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007', 'read', 4],
    ["'writeFile' failed with: No space left on device", 'OS-PLUG-FILE-0013', 'write', 10],
    ['The supplied path is a directory.', undefined, 'write', FileErrorCode.TYPE_MISMATCH_ERR],
    ['Folder is not empty', undefined, 'write', FileErrorCode.INVALID_MODIFICATION_ERR],
  ] as const)('%s (%s, %s) → %i', (message, code, access, expected) => {
    const mapped = capacitorFileError(pluginError(message, code), 'x', access);
    // An error passed through unmapped fails here too: its `code` would be the plugin's text or
    // undefined, not a number.
    expect((mapped as FileError).code).toBe(expected);
  });

  it('maps a full browser store by the error name', () => {
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    expect((capacitorFileError(full, 'x', 'write') as FileError).code).toBe(FileErrorCode.QUOTA_EXCEEDED_ERR);
  });

  it('keeps an unknown error as it is', async () => {
    const original = new Error('bridge gone');
    // `toBe` compares identity, so an equal copy or a wrapping FileError would not pass.
    expect(capacitorFileError(original, 'x', 'write')).toBe(original);
    // Checks the helper `codeOf`, which gets the numeric code out of a rejected promise.
    expect(await codeOf(Promise.reject(new FileError(FileErrorCode.ABORT_ERR, 'x')))).toBe(3);
  });
});
