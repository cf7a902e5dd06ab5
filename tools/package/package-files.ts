import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseJsonText } from './json-text';
import { FileChecker, Problems } from './problems';
import type { JsonPath } from './json-text';
import { isPlainFileId } from '../../src/services/file-ids';

/** The files a package can refer to: the plain files of one directory. */
export class PackageFiles {
  /** Ids referred to by the package's records so far. */
  readonly used = new Set<string>();

  constructor(
    /** Directory against which file ids are resolved. */
    readonly dir: string,
    private readonly names: ReadonlySet<string>,
    /** How the directory is named in messages ("resources/"). */
    readonly where: string,
  ) {}

  has(id: string): boolean {
    return this.names.has(id);
  }

  /**
   * Checks a path field that must name a file of the package; an empty value is accepted only
   * when `allowEmpty` (the field then means "none").
   */
  checkRef(checker: FileChecker, path: JsonPath, value: string, allowEmpty: boolean): boolean {
    if (value === '') {
      if (!allowEmpty) checker.error(path, 'empty, but a file is required here');
      return false;
    }
    if (!isPlainFileId(value)) {
      checker.error(path, `"${value}" is not a plain file name (package files lie flat in ${this.where})`);
      return false;
    }
    if (!this.has(value)) {
      checker.error(path, `file "${value}" does not exist in ${this.where}`);
      return false;
    }
    this.used.add(value);
    return true;
  }

  /** Reads and parses a JSON file of the package; unreadable or malformed files are reported. */
  async readJson(id: string, label: string, problems: Problems): Promise<{ ok: boolean; value?: unknown }> {
    let text: string;
    try {
      text = await readFile(join(this.dir, id), 'utf8');
    } catch (error) {
      problems.error(label, '$', `cannot be read (${describeFsError(error)})`);
      return { ok: false };
    }
    return parseReported(text, label, problems);
  }
}

export function parseReported(text: string, label: string, problems: Problems): { ok: boolean; value?: unknown } {
  const parsed = parseJsonText(text);
  if (!parsed.ok) {
    const { line, column, message } = parsed.error;
    problems.error(label, `line ${line}, column ${column}`, `invalid JSON: ${message}`);
    return { ok: false };
  }
  return { ok: true, value: parsed.value };
}

export function describeFsError(error: unknown): string {
  const code = (error as { code?: string } | undefined)?.code;
  switch (code) {
    case 'ENOENT':
      return 'no such file or directory';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EISDIR':
      return 'is a directory';
    case 'ENOTDIR':
      return 'not a directory';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}
