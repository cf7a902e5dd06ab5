import type { AppFiles, DirEntry, FileData } from './app-files';
import { appPathSegments } from './app-path';
import { cacheStorageUsable } from './cache-storage';
import { FileError, FileErrorCode } from './file-error';
import { mimeTypeFor } from './file-data';

/** The URL prefix under which the service worker answers the stored files. */
export const FILES_PREFIX = '/pellan-files/';
/** The Cache Storage cache that holds the app's files. */
export const FILES_CACHE = 'pellan-files';

/** Marks stored entries as files or directories. */
export const KIND_HEADER = 'x-pellan-kind';
const SIZE_HEADER = 'x-pellan-size';

/**
 * The URL path of an entry: the prefix and the percent-encoded segments; directories end in "/".
 * The data directory itself is the prefix.
 */
export function filePath(segments: readonly string[], directory = false): string {
  if (segments.length === 0) return FILES_PREFIX;
  return FILES_PREFIX + segments.map(encodeURIComponent).join('/') + (directory ? '/' : '');
}

type Kind = 'file' | 'directory';

export interface BrowserAppFilesOptions {
  caches?: CacheStorage;
  /** Origin the cache keys are made absolute with (default: the page's). */
  origin?: string;
  cacheName?: string;
  /**
   * Where the browser kept files before (the IndexedDB file store): its photos ("userdata/")
   * are moved here once, before the first operation.
   */
  legacy?: AppFiles;
  /** Where a failed move is reported. */
  warn?: (...parts: unknown[]) => void;
}

/** The directory of the user's own files (photos), moved from the old store. */
const USER_DATA_DIR = 'userdata';

/**
 * App files in the browser's Cache Storage, one cached response per file (its bytes, content
 * type and size) and one marker per directory, keyed by the file's URL below `FILES_PREFIX`.
 * The service worker answers that prefix from the same cache, so `toUrl` gives a same-origin URL
 * that pages, pictures and videos can load.
 */
export class BrowserAppFiles implements AppFiles {
  private readonly caches: CacheStorage;
  private readonly origin: string;
  private readonly cacheName: string;
  private moved: Promise<void> | undefined;

  constructor(private readonly options: BrowserAppFilesOptions = {}) {
    this.caches = options.caches ?? globalThis.caches;
    this.origin = options.origin ?? globalThis.location.origin;
    this.cacheName = options.cacheName ?? FILES_CACHE;
  }

  /** Whether this browser can keep files this way (Cache Storage needs a secure context). */
  static supported(): boolean {
    return cacheStorageUsable();
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const segments = appPathSegments(path);
    await this.expect(path, segments, 'directory');
    const cache = await this.cache();
    const prefix = filePath(segments, true);
    const entries = new Map<string, DirEntry>();
    const files: Promise<void>[] = [];
    for (const request of await cache.keys()) {
      const pathname = new URL(request.url).pathname;
      if (!pathname.startsWith(prefix) || pathname === prefix) continue;
      const rest = pathname.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
      if (slash >= 0) {
        entries.set(name, { name, type: 'directory', size: 0 });
      } else {
        files.push(
          cache.match(request).then((response) => {
            if (response) entries.set(name, { name, type: 'file', size: Number(response.headers.get(SIZE_HEADER)) });
          }),
        );
      }
    }
    await Promise.all(files);
    return [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDir(path: string): Promise<void> {
    const segments = appPathSegments(path);
    await this.makeDirs(path, segments, true);
  }

  async removeDir(path: string): Promise<void> {
    const segments = appPathSegments(path);
    if (segments.length === 0) {
      throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, path, 'the data directory itself');
    }
    await this.expect(path, segments, 'directory');
    const cache = await this.cache();
    const prefix = filePath(segments, true);
    const below = (await cache.keys()).filter((request) => new URL(request.url).pathname.startsWith(prefix));
    await this.guard(path, 'write', () => Promise.all(below.map((request) => cache.delete(request))));
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const segments = appPathSegments(path);
    if (segments.length === 0) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, 'the data directory itself');
    await this.makeDirs(path, segments.slice(0, -1), false);
    if ((await this.kindOf(segments)) === 'directory') {
      throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a directory`);
    }
    const response = fileResponse(segments[segments.length - 1], data);
    const cache = await this.cache();
    await this.guard(path, 'write', () => cache.put(this.key(segments, false), response));
  }

  async readText(path: string): Promise<string> {
    return (await this.readResponse(path)).text();
  }

  async readBinary(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readResponse(path)).arrayBuffer());
  }

  async removeFile(path: string): Promise<void> {
    const segments = appPathSegments(path);
    await this.expect(path, segments, 'file');
    const cache = await this.cache();
    await this.guard(path, 'write', () => cache.delete(this.key(segments, false)));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(appPathSegments(path))) !== null;
  }

  async toUrl(path: string): Promise<string> {
    const segments = appPathSegments(path);
    return filePath(segments, (await this.kindOf(segments)) === 'directory');
  }

  private async readResponse(path: string): Promise<Response> {
    const segments = appPathSegments(path);
    const cache = await this.cache();
    const response = await this.guard(path, 'read', () => cache.match(this.key(segments, false)));
    if (response) return response;
    await this.expect(path, segments, 'file');
    throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no file "${path}"`);
  }

  /** Creates the directory `segments` and its parents; `exact` tells the error codes of makeDir. */
  private async makeDirs(path: string, segments: string[], exact: boolean): Promise<void> {
    const cache = await this.cache();
    for (let depth = 1; depth <= segments.length; depth++) {
      const ancestor = segments.slice(0, depth);
      const kind = await this.kindOf(ancestor);
      if (kind === 'file') {
        const code =
          exact && depth === segments.length ? FileErrorCode.PATH_EXISTS_ERR : FileErrorCode.TYPE_MISMATCH_ERR;
        throw new FileError(code, path, `"${ancestor.join('/')}" is a file`);
      }
      if (kind === null) {
        await this.guard(path, 'write', () => cache.put(this.key(ancestor, true), directoryMarker()));
      }
    }
  }

  private async kindOf(segments: string[]): Promise<Kind | null> {
    return this.kindIn(await this.cache(), segments);
  }

  private async kindIn(cache: Cache, segments: string[]): Promise<Kind | null> {
    if (segments.length === 0) return 'directory';
    const [file, directory] = await Promise.all([
      cache.match(this.key(segments, false)),
      cache.match(this.key(segments, true)),
    ]);
    return file ? 'file' : directory ? 'directory' : null;
  }

  private async expect(path: string, segments: string[], kind: Kind): Promise<void> {
    const found = await this.kindOf(segments);
    if (found === null) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no ${kind} "${path}"`);
    if (found !== kind) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a ${found}`);
  }

  private key(segments: string[], directory: boolean): string {
    return this.origin + filePath(segments, directory);
  }

  private async cache(): Promise<Cache> {
    this.moved ??= this.moveLegacyUserData();
    await this.moved;
    return this.caches.open(this.cacheName);
  }

  /** Moves the photos of the old file store here; on a failure they stay there for the next run. */
  private async moveLegacyUserData(): Promise<void> {
    const legacy = this.options.legacy;
    if (!legacy) return;
    try {
      if (!(await legacy.exists(USER_DATA_DIR))) return;
      const cache = await this.caches.open(this.cacheName);
      const copy = async (dir: string): Promise<void> => {
        const here = dir.split('/');
        if ((await this.kindIn(cache, here)) === null) await cache.put(this.key(here, true), directoryMarker());
        for (const entry of await legacy.listDir(dir)) {
          const path = `${dir}/${entry.name}`;
          if (entry.type === 'directory') await copy(path);
          else await cache.put(this.key(path.split('/'), false), fileResponse(path, await legacy.readBinary(path)));
        }
      };
      await copy(USER_DATA_DIR);
      await legacy.removeDir(USER_DATA_DIR);
    } catch (error) {
      (this.options.warn ?? console.warn)('the photos of the old file store could not be moved', error);
    }
  }

  private async guard<T>(path: string, access: 'read' | 'write', step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw browserFileError(error, path, access);
    }
  }
}

/** The stored form of a file: its bytes with content type, kind and size. */
function fileResponse(name: string, data: FileData): Response {
  const type = mimeTypeFor(name) || 'application/octet-stream';
  const blob =
    data instanceof Blob
      ? data
      : new Blob([typeof data === 'string' ? data : (data.slice() as Uint8Array<ArrayBuffer>)], { type });
  return new Response(blob, {
    headers: { 'content-type': type, [KIND_HEADER]: 'file', [SIZE_HEADER]: String(blob.size) },
  });
}

function directoryMarker(): Response {
  return new Response(null, { headers: { [KIND_HEADER]: 'directory' } });
}

/** The FileError for a failure of Cache Storage; a full quota becomes QUOTA_EXCEEDED_ERR. */
export function browserFileError(error: unknown, path: string, access: 'read' | 'write'): unknown {
  if (error instanceof FileError) return error;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (name === 'QuotaExceededError' || /quota/i.test(text)) {
    return new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, path, text);
  }
  const code = access === 'read' ? FileErrorCode.NOT_READABLE_ERR : FileErrorCode.NO_MODIFICATION_ALLOWED_ERR;
  return new FileError(code, path, text);
}
