/**
 * The app's private data directory. Paths are relative to that directory, use "/" as separator
 * and may never leave it: a path with "..", an absolute path or a backslash fails with
 * SECURITY_ERR. Failures are `FileError`s carrying the numeric file error codes.
 */
export interface DirEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
}

export type FileData = string | Uint8Array | Blob;

export interface AppFiles {
  /** Entries of a directory; NOT_FOUND_ERR when it does not exist. */
  listDir(path: string): Promise<DirEntry[]>;
  /** Creates a directory and any missing parents; an existing directory is fine. */
  makeDir(path: string): Promise<void>;
  /** Removes a directory with everything inside it; NOT_FOUND_ERR when absent. */
  removeDir(path: string): Promise<void>;
  /** Creates or replaces a file. A string is written as UTF-8 text. Parent directories are created. */
  writeFile(path: string, data: FileData): Promise<void>;
  readText(path: string): Promise<string>;
  readBinary(path: string): Promise<Uint8Array>;
  /** Removes a file; NOT_FOUND_ERR when absent. */
  removeFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A URL under which the web view can load the file or directory at `path`. */
  toUrl(path: string): Promise<string>;
}
