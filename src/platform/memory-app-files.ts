/*
 * Implements `AppFiles` on a tree of maps and byte arrays. An operation passes through `begin`,
 * which splits the path and applies the failure rule, and most then walk down from `root` with
 * `find`; failed checks raise a `FileError`. `makeDir` and `writeFile` create missing parents
 * through `directoryAt`. Bytes are copied on the way in and out, so callers don't share a buffer
 * with the tree.
 */
import type { AppFiles, DirEntry, FileData } from './app-files';
import { appPathSegments } from './app-path';
import { FileError, FileErrorCode } from './file-error';
import { fileDataBytes } from './file-data';

/**
 * A node knows neither its name nor its parent. The name is the key in the parent's `children`,
 * which is why removal goes through `parentOf`.
 */
type Node = { type: 'directory'; children: Map<string, Node> } | { type: 'file'; bytes: Uint8Array };

export type AppFilesOperation = keyof AppFiles;

/** Decides whether an operation fails on purpose: return the error to raise, or undefined. */
export type FailureRule = (operation: AppFilesOperation, path: string) => Error | undefined;

/**
 * App files held in memory, for tests: the same path rules and error codes as the real ones.
 * `failWhen` makes chosen operations fail (for example QUOTA_EXCEEDED_ERR on a write) before
 * they touch anything.
 */
export class MemoryAppFiles implements AppFiles {
  private readonly root: Node & { type: 'directory' } = { type: 'directory', children: new Map() };
  private failure: FailureRule | undefined;

  /** `baseUrl` is the prefix of the URLs that `toUrl` gives. */
  constructor(private readonly baseUrl = 'memory:///') {}

  /** Sets (or with undefined removes) the rule for failing operations. */
  failWhen(rule: FailureRule | undefined): void {
    this.failure = rule;
  }

  /** Every file below `path` as relative path → UTF-8 text, for assertions. */
  snapshot(path = ''): Record<string, string> {
    // Works without `begin`, so a failure rule doesn't affect snapshots.
    const files: Record<string, string> = {};
    const walk = (node: Node, prefix: string) => {
      if (node.type === 'file') files[prefix] = new TextDecoder().decode(node.bytes);
      else for (const [name, child] of node.children) walk(child, prefix ? `${prefix}/${name}` : name);
    };
    const start = this.find(appPathSegments(path));
    // The path itself is the starting prefix, so `snapshot('a')` lists a file `b.txt` in `a` as
    // `a/b.txt`. A missing path gives an empty record.
    if (start) walk(start, appPathSegments(path).join('/'));
    return files;
  }

  async listDir(path: string): Promise<DirEntry[]> {
    const node = this.existing('listDir', path);
    if (node.type !== 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a file`);
    // Sorted by code units, so the order depends on neither insertion nor locale.
    return [...node.children.entries()]
      .map(([name, child]): DirEntry =>
        child.type === 'file' ? { name, type: 'file', size: child.bytes.length } : { name, type: 'directory', size: 0 },
      )
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async makeDir(path: string): Promise<void> {
    const segments = this.begin('makeDir', path);
    const target = this.find(segments);
    // Only a file at the target itself gives PATH_EXISTS_ERR; one in place of a parent is left to
    // `directoryAt`. An existing directory is accepted unchanged.
    if (target?.type === 'file') throw new FileError(FileErrorCode.PATH_EXISTS_ERR, path, `"${path}" is a file`);
    this.directoryAt(segments, path);
  }

  async removeDir(path: string): Promise<void> {
    const segments = this.begin('removeDir', path);
    if (segments.length === 0) {
      throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, path, 'the data directory itself');
    }
    const node = this.find(segments);
    if (!node) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no directory "${path}"`);
    if (node.type !== 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a file`);
    // Dropping the entry removes the whole subtree, empty or not.
    this.parentOf(segments).children.delete(segments[segments.length - 1]);
  }

  async writeFile(path: string, data: FileData): Promise<void> {
    const segments = this.begin('writeFile', path);
    if (segments.length === 0) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, 'the data directory itself');
    // The only await comes before the tree is looked at, so no other operation can slip in between
    // the checks and the write. `slice` detaches the file from the caller's array.
    const bytes = (await fileDataBytes(data)).slice();
    const existing = this.find(segments);
    if (existing?.type === 'directory') {
      throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a directory`);
    }
    const parent = this.directoryAt(segments.slice(0, -1), path);
    parent.children.set(segments[segments.length - 1], { type: 'file', bytes });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileBytes('readText', path));
  }

  async readBinary(path: string): Promise<Uint8Array> {
    // `fileBytes` hands out the tree's own array, hence the copy.
    return this.fileBytes('readBinary', path).slice();
  }

  async removeFile(path: string): Promise<void> {
    const node = this.existing('removeFile', path);
    if (node.type !== 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a directory`);
    // Split again without `begin`, so that the failure rule is asked only once per removal.
    const segments = appPathSegments(path);
    this.parentOf(segments).children.delete(segments[segments.length - 1]);
  }

  async exists(path: string): Promise<boolean> {
    // Directories count too, and an absent path answers false instead of raising NOT_FOUND_ERR.
    return this.find(this.begin('exists', path)) !== undefined;
  }

  async toUrl(path: string): Promise<string> {
    return this.baseUrl + this.begin('toUrl', path).map(encodeURIComponent).join('/');
  }

  /**
   * Has to run before the tree is changed, so that a failure on purpose leaves it as it was. The
   * rule sees the path as the caller wrote it.
   */
  private begin(operation: AppFilesOperation, path: string): string[] {
    const segments = appPathSegments(path);
    const failure = this.failure?.(operation, path);
    if (failure) throw failure;
    return segments;
  }

  private existing(operation: AppFilesOperation, path: string): Node {
    const node = this.find(this.begin(operation, path));
    if (!node) throw new FileError(FileErrorCode.NOT_FOUND_ERR, path, `no such file or directory "${path}"`);
    return node;
  }

  private fileBytes(operation: AppFilesOperation, path: string): Uint8Array {
    const node = this.existing(operation, path);
    if (node.type !== 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${path}" is a directory`);
    return node.bytes;
  }

  /**
   * An empty list gives the root. A file met halfway counts as not found, not as a type error.
   */
  private find(segments: string[]): Node | undefined {
    let node: Node = this.root;
    for (const segment of segments) {
      if (node.type !== 'directory') return undefined;
      const child: Node | undefined = node.children.get(segment);
      if (!child) return undefined;
      node = child;
    }
    return node;
  }

  /**
   * The cast relies on the caller having found the node at `segments`, since only a directory can
   * contain one.
   */
  private parentOf(segments: string[]): Node & { type: 'directory' } {
    return this.find(segments.slice(0, -1)) as Node & { type: 'directory' };
  }

  /** The directory at `segments`, created with its parents; TYPE_MISMATCH_ERR when a file is in the way. */
  private directoryAt(segments: string[], path: string): Node & { type: 'directory' } {
    // Checks each depth before creating anything, so a failure leaves no half-made parents. With a
    // file at `a/b`, a call for `a/b/c` passes depth 1 and throws at depth 2.
    for (let depth = 1; depth <= segments.length; depth++) {
      const node = this.find(segments.slice(0, depth));
      if (node?.type === 'file') {
        throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, path, `"${segments.slice(0, depth).join('/')}" is a file`);
      }
    }
    let node = this.root;
    for (const segment of segments) {
      let child = node.children.get(segment);
      if (!child) {
        child = { type: 'directory', children: new Map() };
        node.children.set(segment, child);
      }
      // The loop above has ruled out files along the path, so the cast holds.
      node = child as Node & { type: 'directory' };
    }
    return node;
  }
}
