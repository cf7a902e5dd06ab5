/*
 * Gives the app one file interface over Capacitor's Filesystem plugin, on a device and in a
 * browser. A method first joins the segments of its path into a `target` relative to the data
 * directory, and most then use `stat`, through `kindOf`, to learn what is there before the real
 * plugin call. Plugin errors pass through `capacitorFileError`, which turns the ones it recognises
 * into a FileError carrying the caller's own path. The only state that changes is the map of Blob
 * URLs: `toUrl` fills it in a browser, and writing or removing takes entries out.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

import type { AppFiles, DirEntry, FileData } from './app-files';
import { appPathSegments } from './app-path';
import { FileError, FileErrorCode, isFileError } from './file-error';
import { base64ToBytes, bytesToBase64, fileDataBytes, mimeTypeFor } from './file-data';

/**
 * Decides the code for a refused permission: NOT_READABLE_ERR for 'read',
 * NO_MODIFICATION_ALLOWED_ERR for 'write'.
 */
type Access = 'read' | 'write';

/**
 * Each option replaces one default on its own, so a test can pass a fake `filesystem` and keep the
 * rest.
 */
export interface CapacitorAppFilesOptions {
  filesystem?: Pick<
    FilesystemPlugin,
    'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'getUri' | 'stat'
  >;
  /** True on a device; in a browser the files live in IndexedDB and are not loadable by URL. */
  isNative?: () => boolean;
  convertFileSrc?: (uri: string) => string;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

/**
 * App files in the app's data directory (Directory.Data) through @capacitor/filesystem.
 * On a device `toUrl` gives the web view's URL of the file; in a browser a stored file has no
 * loadable URL, so `toUrl` of a file gives a Blob URL of its content (kept until the file is
 * written or removed again).
 */
export class CapacitorAppFiles implements AppFiles {
  private readonly filesystem: NonNullable<CapacitorAppFilesOptions['filesystem']>;
  private readonly isNative: () => boolean;
  private readonly convertFileSrc: (uri: string) => string;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;
  /**
   * Keyed by the joined relative path, not by the caller's spelling, because `forgetBlobUrls`
   * compares keys with such paths. There is at most one URL per file.
   */
  private readonly blobUrls = new Map<string, string>();

  constructor(options: CapacitorAppFilesOptions = {}) {
    this.filesystem = options.filesystem ?? Filesystem;
    // Wrapped in a function, so the platform is asked at each call and not once at construction.
    this.isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
    this.convertFileSrc = options.convertFileSrc ?? ((uri) => Capacitor.convertFileSrc(uri));
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const target = this.relative(path);
    // The data directory itself is listed without a check. For other paths the check tells a
    // missing directory (NOT_FOUND_ERR) from a file (TYPE_MISMATCH_ERR) before the plugin is
    // asked.
    if (target !== '') await this.expect(path, target, 'directory');
    try {
      const { files } = await this.filesystem.readdir({ path: target, directory: Directory.Data });
      // Directories report size 0. Names are compared by UTF-16 code units and not by locale, so
      // the order is the same everywhere: "B" comes before "a".
      return files
        .map((file): DirEntry => ({ name: file.name, type: file.type, size: file.type === 'file' ? file.size : 0 }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw capacitorFileError(error, path, 'read');
    }
  }

  /**
   * Creates the directory with any missing parents. One that already exists is accepted silently,
   * and a path without segments does nothing because the loop never runs.
   */
  async makeDir(path: string): Promise<void> {
    const segments = appPathSegments(path);
    // Checks from the top down: "a/b/c" is looked up as "a", then "a/b", then "a/b/c", until
    // something is missing or is a file.
    for (let depth = 1; depth <= segments.length; depth++) {
      const kind = await this.kindOf(segments.slice(0, depth).join('/'), path);
      if (kind === 'file') {
        // For "a/b", a file at "b" is the last segment and gives PATH_EXISTS_ERR; a file at "a"
        // stands where a parent is needed and gives TYPE_MISMATCH_ERR.
        const code = depth === segments.length ? FileErrorCode.PATH_EXISTS_ERR : FileErrorCode.TYPE_MISMATCH_ERR;
        throw new FileError(code, path, `"${segments.slice(0, depth).join('/')}" is a file`);
      }
      // Below a missing directory nothing can exist, so one recursive `mkdir` of the full path
      // creates the rest and the loop can end.
      if (kind === null) {
        try {
          await this.filesystem.mkdir({ path: segments.join('/'), directory: Directory.Data, recursive: true });
        } catch (error) {
          // Writes running side by side create the same parent at the same time: a directory that
          // another call has just made is what was asked for.
          if ((await this.kindOf(segments.join('/'), path).catch(() => null)) !== 'directory') {
            // A check that fails itself counts as "no directory", so the caller gets the error of
            // `mkdir` and not that of the check.
            throw capacitorFileError(error, path, 'write');
          }
        }
        return;
      }
    }
  }

  async removeDir(path: string): Promise<void> {
    const target = this.relative(path);
    // Without this refusal the recursive `rmdir` below would be aimed at the whole data directory.
    if (target === '')
      throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, path, 'the data directory itself');
    await this.expect(path, target, 'directory');
    // Runs after the check, so a wrong path leaves the URLs alone. URLs of files further down go
    // too, since their content is about to disappear.
    this.forgetBlobUrls(target, true);
    try {
      await this.filesystem.rmdir({ path: target, directory: Directory.Data, recursive: true });
    } catch (error) {
      throw capacitorFileError(error, path, 'write');
    }
  }

  /**
   * Creates a missing parent directory first, then stores the data in one of three forms: a Blob
   * in a browser, UTF-8 text on a device, or Base64 for binary data on a device.
   */
  async writeFile(path: string, data: FileData): Promise<void> {
    const segments = appPathSegments(path);
    if (segments.length === 0) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, 'the data directory itself');
    const target = segments.join('/');
    // A single segment lies directly in the data directory and needs no parent check.
    if (segments.length > 1) {
      const parent = segments.slice(0, -1).join('/');
      const kind = await this.kindOf(parent, path);
      if (kind === 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${parent}" is a file`);
      if (kind === null) await this.makeDir(parent);
    }
    // A Blob URL keeps showing the content it was made from. Dropping it here makes the next
    // `toUrl` read the file again.
    this.forgetBlobUrls(target, false);
    try {
      if (!this.isNative()) {
        // The browser store keeps Blobs as they are; a Blob also gives sizes in bytes.
        const type = mimeTypeFor(target);
        // A Blob is stored with its own type; only text and bytes get the type derived from the
        // file name. `slice()` hands the new Blob a copy of the bytes.
        const blob = data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : data.slice()], { type });
        await this.filesystem.writeFile({ path: target, directory: Directory.Data, data: blob, recursive: true });
      } else if (typeof data === 'string') {
        // The encoding marks `data` as text; without one the plugin takes a string on a device for
        // Base64.
        await this.filesystem.writeFile({
          path: target,
          directory: Directory.Data,
          data,
          encoding: Encoding.UTF8,
          recursive: true,
        });
      } else {
        // No encoding is passed here, so the plugin decodes the Base64 and stores the bytes
        // themselves.
        const base64 = bytesToBase64(await fileDataBytes(data));
        await this.filesystem.writeFile({ path: target, directory: Directory.Data, data: base64, recursive: true });
      }
    } catch (error) {
      throw capacitorFileError(error, path, 'write');
    }
  }

  async readText(path: string): Promise<string> {
    const target = this.relative(path);
    await this.expect(path, target, 'file');
    try {
      const { data } = await this.filesystem.readFile({
        path: target,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      // In a browser the plugin can answer with the stored Blob, whose `text()` decodes it as
      // UTF-8.
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw capacitorFileError(error, path, 'read');
    }
  }

  async readBinary(path: string): Promise<Uint8Array> {
    const target = this.relative(path);
    await this.expect(path, target, 'file');
    try {
      // Leaving out the encoding asks for the raw content: Base64 on a device, and in a browser
      // whatever was stored, a Blob or a string.
      const { data } = await this.filesystem.readFile({ path: target, directory: Directory.Data });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      // A device answers with Base64; in the browser store a file written as text is that text.
      return this.isNative() ? base64ToBytes(data) : new TextEncoder().encode(data);
    } catch (error) {
      throw capacitorFileError(error, path, 'read');
    }
  }

  async removeFile(path: string): Promise<void> {
    const target = this.relative(path);
    await this.expect(path, target, 'file');
    // Comes after the check, so a missing file or a directory is refused before any URL is
    // revoked.
    this.forgetBlobUrls(target, false);
    try {
      await this.filesystem.deleteFile({ path: target, directory: Directory.Data });
    } catch (error) {
      throw capacitorFileError(error, path, 'write');
    }
  }

  /**
   * True for files and directories alike, and for the data directory without asking. Errors other
   * than "not found" are thrown and not reported as false.
   */
  async exists(path: string): Promise<boolean> {
    const target = this.relative(path);
    return target === '' || (await this.kindOf(target, path)) !== null;
  }

  async toUrl(path: string): Promise<string> {
    const target = this.relative(path);
    // Only a stored file in a browser takes the Blob route. Directories, missing paths and
    // everything on a device go on to `getUri`, with no check here that anything exists.
    if (!this.isNative() && target !== '' && (await this.kindOf(target, path)) === 'file') {
      return this.blobUrlOf(target, path);
    }
    try {
      const { uri } = await this.filesystem.getUri({ path: target, directory: Directory.Data });
      return this.convertFileSrc(uri);
    } catch (error) {
      throw capacitorFileError(error, path, 'read');
    }
  }

  private relative(path: string): string {
    return appPathSegments(path).join('/');
  }

  /**
   * `target` serves the plugin and the map key, while `path` is used only in errors.
   */
  private async blobUrlOf(target: string, path: string): Promise<string> {
    const known = this.blobUrls.get(target);
    // Repeated calls share one URL until `forgetBlobUrls` drops it, so callers must not revoke it
    // themselves.
    if (known) return known;
    let blob: Blob;
    try {
      const { data } = await this.filesystem.readFile({ path: target, directory: Directory.Data });
      // The stored Blob's own type wins; if it has none, the file name decides. With neither, the
      // new Blob is made without a type.
      const type = (data instanceof Blob && data.type) || mimeTypeFor(target);
      blob = new Blob([data], type ? { type } : {});
    } catch (error) {
      throw capacitorFileError(error, path, 'read');
    }
    const url = this.createObjectURL(blob);
    this.blobUrls.set(target, url);
    return url;
  }

  /** Drops the Blob URL of `target` (and, for a directory, of everything below it). */
  private forgetBlobUrls(target: string, below: boolean): void {
    for (const [key, url] of [...this.blobUrls]) {
      // The added slash keeps siblings apart: removing "img" drops "img/a.png" but not
      // "img2/a.png".
      if (key === target || (below && key.startsWith(target + '/'))) {
        this.revokeObjectURL(url);
        this.blobUrls.delete(key);
      }
    }
  }

  /** 'file', 'directory' or null when nothing is at `target`. */
  private async kindOf(target: string, path: string): Promise<'file' | 'directory' | null> {
    try {
      return (await this.filesystem.stat({ path: target, directory: Directory.Data })).type;
    } catch (error) {
      const mapped = capacitorFileError(error, path, 'read');
      // Only "not found" becomes null. Any other failure is thrown, so a refused permission is not
      // mistaken for a free path.
      if (isFileError(mapped) && mapped.code === FileErrorCode.NOT_FOUND_ERR) return null;
      throw mapped;
    }
  }

  /**
   * Precondition check for the methods that need an existing entry of one kind. It runs outside
   * their try blocks, so its errors reach the caller as they are.
   */
  private async expect(path: string, target: string, kind: 'file' | 'directory'): Promise<void> {
    const found = await this.kindOf(target, path);
    if (found === null) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no ${kind} "${path}"`);
    if (found !== kind) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a ${found}`);
  }
}

/**
 * Code 0007 is handled in `capacitorFileError` instead, because its result depends on the kind of
 * access.
 */
const CAPACITOR_CODES: Readonly<Record<string, FileErrorCode>> = {
  'OS-PLUG-FILE-0006': FileErrorCode.ENCODING_ERR, // invalid path
  'OS-PLUG-FILE-0008': FileErrorCode.NOT_FOUND_ERR,
  'OS-PLUG-FILE-0009': FileErrorCode.TYPE_MISMATCH_ERR, // not supported for files / directories
  'OS-PLUG-FILE-0010': FileErrorCode.PATH_EXISTS_ERR,
  'OS-PLUG-FILE-0011': FileErrorCode.NOT_FOUND_ERR, // missing parent directory
  'OS-PLUG-FILE-0012': FileErrorCode.INVALID_MODIFICATION_ERR, // directory not empty
};

/**
 * The first match wins, so order matters: a text with both "denied" and "not found" counts as an
 * access error. 'access' is replaced by the read or write code when matched.
 */
const MESSAGE_CODES: [RegExp, FileErrorCode | 'access'][] = [
  [/quota|no space|ENOSPC|disk full|storage full/i, FileErrorCode.QUOTA_EXCEEDED_ERR],
  [/permission|denied|EACCES|EPERM/i, 'access'],
  [
    /does not exist|not found|no such file|ENOENT|parent directory must exist|missing parent/i,
    FileErrorCode.NOT_FOUND_ERR,
  ],
  [/already exist|EEXIST/i, FileErrorCode.PATH_EXISTS_ERR],
  [
    /is a directory|not a directory|not supported for (directories|files)|EISDIR|ENOTDIR/i,
    FileErrorCode.TYPE_MISMATCH_ERR,
  ],
  [/not empty|with children/i, FileErrorCode.INVALID_MODIFICATION_ERR],
  [/base64|invalid .*path/i, FileErrorCode.ENCODING_ERR],
];

/**
 * The FileError for an error of @capacitor/filesystem, by its "OS-PLUG-FILE-…" code or, for the
 * browser implementation, by its message. Unrecognised errors are returned unchanged.
 */
export function capacitorFileError(error: unknown, path: string, access: Access): unknown {
  // An error that is already mapped keeps its code and path.
  if (error instanceof FileError) return error;
  // Anything can be thrown: null is read as an empty object, and a thrown string has no `message`,
  // so `String(error)` supplies the text.
  const { code, message, name } = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  const accessCode = access === 'read' ? FileErrorCode.NOT_READABLE_ERR : FileErrorCode.NO_MODIFICATION_ALLOWED_ERR;
  if (name === 'QuotaExceededError') return new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, path, text);
  if (code === 'OS-PLUG-FILE-0007') return new FileError(accessCode, path, text);
  if (typeof code === 'string' && CAPACITOR_CODES[code] !== undefined) {
    return new FileError(CAPACITOR_CODES[code], path, text);
  }
  // Reached when neither name nor code decided. "File does not exist" passes the quota and
  // permission patterns and matches the third, giving NOT_FOUND_ERR.
  for (const [pattern, fileCode] of MESSAGE_CODES) {
    if (pattern.test(text)) return new FileError(fileCode === 'access' ? accessCode : fileCode, path, text);
  }
  return error;
}
