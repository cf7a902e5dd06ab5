import { constants, type Stats } from 'node:fs';
import { mkdir, readdir, readFile, realpath, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { AppFiles, DirEntry, FileData } from './app-files';
import { appPathSegments, refusedPath } from './app-path';
import { FileError, FileErrorCode } from './file-error';
import { fileDataBytes } from './file-data';
import { isInsideDir } from './node-paths';

type Access = 'read' | 'write';

/**
 * App files in a folder of the local file system, for tests and the command-line tools.
 * Besides the path rules of `AppFiles`, a path whose nearest existing part resolves (through
 * symbolic links) outside the root folder is refused with SECURITY_ERR.
 */
export class NodeAppFiles implements AppFiles {
  readonly root: string;
  /** The root's real path, once it exists (links above the root are the caller's choice). */
  private realRoot: string | null = null;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const target = await this.resolvePath(path);
    const info = await statOrNull(target);
    if (!info) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no directory "${path}"`);
    if (!info.isDirectory()) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a file`);
    try {
      const entries: DirEntry[] = [];
      for (const entry of await readdir(target, { withFileTypes: true })) {
        if (entry.isDirectory()) entries.push({ name: entry.name, type: 'directory', size: 0 });
        else if (entry.isFile()) {
          const size = (await stat(join(target, entry.name))).size;
          entries.push({ name: entry.name, type: 'file', size });
        }
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw nodeFileError(error, path, 'read');
    }
  }

  async makeDir(path: string): Promise<void> {
    const target = await this.resolvePath(path);
    const info = await statOrNull(target);
    if (info?.isDirectory()) return;
    if (info) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, path, `"${path}" is a file`);
    try {
      await mkdir(target, { recursive: true });
    } catch (error) {
      throw nodeFileError(error, path, 'write', FileErrorCode.TYPE_MISMATCH_ERR);
    }
  }

  async removeDir(path: string): Promise<void> {
    const target = await this.resolvePath(path);
    if (target === this.root) {
      throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, path, 'the data directory itself');
    }
    const info = await statOrNull(target);
    if (!info) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no directory "${path}"`);
    if (!info.isDirectory()) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a file`);
    try {
      await rm(target, { recursive: true });
    } catch (error) {
      throw nodeFileError(error, path, 'write');
    }
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const target = join(this.root, ...appPathSegments(path));
    if (!isInsideDir(this.root, target)) throw refusedPath(path, 'leaves the data directory');
    if (target === this.root) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, 'the data directory itself');
    // The folder is checked for links leading outside; the file itself is opened without
    // following a link, so a link in its place cannot redirect the write either.
    await this.checkLinks(path, dirname(target));
    const bytes = await fileDataBytes(data);
    const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
    try {
      await writeFile(target, bytes, { flag: flags });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw nodeFileError(error, path, 'write');
    }
    try {
      await mkdir(dirname(target), { recursive: true });
    } catch (error) {
      throw nodeFileError(error, path, 'write', FileErrorCode.TYPE_MISMATCH_ERR);
    }
    await this.checkLinks(path, dirname(target));
    try {
      await writeFile(target, bytes, { flag: flags });
    } catch (error) {
      throw nodeFileError(error, path, 'write');
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBinary(path));
  }

  async readBinary(path: string): Promise<Uint8Array> {
    const target = await this.resolvePath(path);
    try {
      const buffer = await readFile(target);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw nodeFileError(error, path, 'read');
    }
  }

  async removeFile(path: string): Promise<void> {
    const target = await this.resolvePath(path);
    const info = await statOrNull(target);
    if (!info) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no file "${path}"`);
    if (info.isDirectory()) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a directory`);
    try {
      await unlink(target);
    } catch (error) {
      throw nodeFileError(error, path, 'write');
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await statOrNull(await this.resolvePath(path))) !== null;
  }

  async toUrl(path: string): Promise<string> {
    return pathToFileURL(await this.resolvePath(path)).href;
  }

  /** The absolute file-system path for `path`, after every check that it stays below the root. */
  private async resolvePath(path: string): Promise<string> {
    const target = join(this.root, ...appPathSegments(path));
    if (!isInsideDir(this.root, target)) throw refusedPath(path, 'leaves the data directory');
    await this.checkLinks(path, target);
    return target;
  }

  /** Refuses `path` when the nearest existing part of `target` resolves outside the root. */
  private async checkLinks(path: string, target: string): Promise<void> {
    if (this.realRoot === null) this.realRoot = await realpathOrNull(this.root);
    const realRoot = this.realRoot;
    if (realRoot === null) return; // nothing exists yet, so no link can lead outside
    let existing = target;
    for (;;) {
      const real = await realpathOrNull(existing);
      if (real !== null) {
        if (!isInsideDir(realRoot, real)) throw refusedPath(path, 'leads outside the data directory through a link');
        return;
      }
      if (existing === this.root) {
        this.realRoot = null; // the root itself is gone: look it up again next time
        return;
      }
      existing = dirname(existing);
    }
  }
}

async function statOrNull(target: string): Promise<Stats | null> {
  try {
    return await stat(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw nodeFileError(error, target, 'read');
  }
}

async function realpathOrNull(target: string): Promise<string | null> {
  try {
    return await realpath(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw nodeFileError(error, target, 'read');
  }
}

/**
 * The FileError for a Node file-system error. `blocked` is the code for a file standing where a
 * directory is needed (EEXIST/ENOTDIR while creating parents). Errors without a known system
 * code are returned unchanged, so their own message survives.
 */
export function nodeFileError(error: unknown, path: string, access: Access, blocked?: FileErrorCode): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const detail = (error as Error | null)?.message;
  const make = (fileCode: FileErrorCode) => new FileError(fileCode, path, detail);
  switch (code) {
    case 'ENOENT':
      return make(FileErrorCode.NOT_FOUND_ERR);
    case 'ENOTDIR':
      return make(blocked ?? (access === 'read' ? FileErrorCode.NOT_FOUND_ERR : FileErrorCode.TYPE_MISMATCH_ERR));
    case 'EEXIST':
      return make(blocked ?? FileErrorCode.PATH_EXISTS_ERR);
    case 'EISDIR':
      return make(FileErrorCode.TYPE_MISMATCH_ERR);
    case 'ENOSPC':
    case 'EDQUOT':
      return make(FileErrorCode.QUOTA_EXCEEDED_ERR);
    case 'EACCES':
    case 'EPERM':
      return make(access === 'read' ? FileErrorCode.NOT_READABLE_ERR : FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    case 'EROFS':
      return make(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    case 'ENOTEMPTY':
      return make(FileErrorCode.INVALID_MODIFICATION_ERR);
    case 'ELOOP':
      return make(FileErrorCode.SECURITY_ERR);
    default:
      return error;
  }
}
