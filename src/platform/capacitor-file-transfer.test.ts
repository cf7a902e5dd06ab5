/*
 * Checks both directions of file transfer on a device without a real plugin: exporting through the
 * cache directory and the share sheet, and choosing through the system picker. Each half builds
 * its subject with plugin functions that record their arguments and then answer or fail as the
 * test asks. The cases separate a user's cancelling, which is no error, from a real failure, which
 * must reach the caller.
 */
import { describe, expect, it } from 'vitest';

import { CapacitorFileChooser } from './capacitor-file-chooser';
import { CapacitorFileExport } from './capacitor-file-export';
import { bytesToBase64 } from './file-data';

describe('CapacitorFileExport', () => {
  // Builds an exporter whose plugin calls end up in written and shared; with shareFails, the share
  // sheet rejects after the call is recorded.
  function setup(shareFails?: Error) {
    const written: { path: string; data: string; directory: string }[] = [];
    const shared: unknown[] = [];
    const exporter = new CapacitorFileExport({
      filesystem: {
        writeFile: async (options) => {
          written.push(options as never);
          // The URI is derived from the path, so the share test can prove that the result of
          // writeFile is handed on, not the bare name.
          return { uri: 'file:///cache/' + options.path };
        },
        deleteFile: async () => undefined,
      },
      share: {
        share: async (options) => {
          shared.push(options);
          if (shareFails) throw shareFails;
          return {};
        },
      },
    });
    return { exporter, written, shared };
  }

  it('writes the file into the cache directory and hands its URI to the share sheet', async () => {
    const { exporter, written, shared } = setup();
    await exporter.exportFile('pellan-sichtungen-x-2026-05-04.zip', new Uint8Array([1, 2, 3]));
    expect(written).toEqual([
      {
        path: 'pellan-sichtungen-x-2026-05-04.zip',
        data: bytesToBase64(new Uint8Array([1, 2, 3])),
        directory: 'CACHE',
      },
    ]);
    expect(shared).toEqual([
      {
        title: 'pellan-sichtungen-x-2026-05-04.zip',
        dialogTitle: 'pellan-sichtungen-x-2026-05-04.zip',
        files: ['file:///cache/pellan-sichtungen-x-2026-05-04.zip'],
      },
    ]);
  });

  it('keeps the name inside the cache directory', async () => {
    const { exporter, written } = setup();
    await exporter.exportFile('../a/b.zip', new Uint8Array());
    // Each run of slashes or backslashes becomes one underscore: '../a/b.zip' turns into
    // '.._a_b.zip'. The dots stay, but without a separator they no longer lead to a parent
    // directory.
    expect(written[0].path).toBe('.._a_b.zip');
  });

  // The exporter tells the two apart by the error's message alone: one containing "cancel" in any
  // case is swallowed, any other is thrown again.
  it.each([
    ['a closed share sheet counts as handed on', new Error('Share canceled'), undefined],
    ['another failure fails', new Error('no activity found'), 'no activity found'],
  ])('%s', async (_case, failure, expected) => {
    const { exporter } = setup(failure);
    const done = exporter.exportFile('a.zip', new Uint8Array());
    if (expected) await expect(done).rejects.toThrow(expected);
    else await expect(done).resolves.toBeUndefined();
  });
});

describe('CapacitorFileChooser', () => {
  // Takes the picker's answer as a function, so a rejection is created only when pickFiles is
  // called and not before the test handles it.
  const chooser = (
    answer: () => Promise<{ files: { name: string; data?: string; mimeType: string; size: number }[] }>,
  ) => {
    const calls: unknown[] = [];
    return {
      calls,
      chooser: new CapacitorFileChooser({
        picker: {
          pickFiles: async (options) => {
            calls.push(options);
            return answer();
          },
        },
      }),
    };
  };

  it('asks for one file of the media types and reads its bytes', async () => {
    const { chooser: picker, calls } = chooser(async () => ({
      files: [
        { name: 'a.zip', data: bytesToBase64(new Uint8Array([80, 75, 3, 4])), mimeType: 'application/zip', size: 4 },
      ],
    }));
    expect(await picker.chooseFile(['.zip', 'application/zip'])).toEqual({
      name: 'a.zip',
      bytes: new Uint8Array([80, 75, 3, 4]),
    });
    // '.zip' is missing from the types because only entries with a slash, the media types, are
    // passed to the picker.
    expect(calls).toEqual([{ types: ['application/zip'], limit: 1, readData: true }]);
  });

  // Both ways of choosing nothing end in null: the rejection by its message, the empty list by its
  // missing first file.
  it.each([
    ['closing the picker', async () => Promise.reject(new Error('pickFiles canceled.')), null],
    ['no file', async () => ({ files: [] }), null],
  ])('%s gives no file', async (_case, answer, expected) => {
    expect(await chooser(answer as never).chooser.chooseFile(['application/zip'])).toBe(expected);
  });

  // This message does not contain "cancel", so the error must not be turned into null.
  it('fails when the picker fails otherwise', async () => {
    await expect(
      chooser(async () => Promise.reject(new Error('permission denied'))).chooser.chooseFile(['application/zip']),
    ).rejects.toThrow('permission denied');
  });
});
