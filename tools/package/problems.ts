import { formatJsonPath, type JsonPath } from './json-text';

/** What the package checks found: one line per problem, `<file>: <JSON path>: <cause>`. */
export interface ValidationResult {
  errors: string[];
  warnings: string[];
}

/** Collects problems of one validation run, each a finished line. */
export class Problems {
  readonly errors: string[] = [];
  readonly warnings: string[] = [];

  /** `prefix` is put before every file name (the source directory when several are checked). */
  constructor(private readonly prefix = '') {}

  error(file: string, path: JsonPath | string, cause: string): void {
    this.errors.push(this.line(file, path, cause));
  }

  warning(file: string, path: JsonPath | string, cause: string): void {
    this.warnings.push(`warning: ${this.line(file, path, cause)}`);
  }

  result(): ValidationResult {
    return { errors: [...this.errors], warnings: [...this.warnings] };
  }

  private line(file: string, path: JsonPath | string, cause: string): string {
    const where = typeof path === 'string' ? path : formatJsonPath(path);
    return where === '' ? `${this.prefix}${file}: ${cause}` : `${this.prefix}${file}: ${where}: ${cause}`;
  }
}

export type JsonKind = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object';

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

const ARTICLE: Record<JsonKind, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'an integer',
  boolean: 'a boolean',
  array: 'an array',
  object: 'an object',
};

export function isKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Type checks on the records of one file, reporting into `problems` under the file's name. */
export class FileChecker {
  constructor(
    readonly problems: Problems,
    readonly file: string,
  ) {}

  error(path: JsonPath, cause: string): void {
    this.problems.error(this.file, path, cause);
  }

  warning(path: JsonPath, cause: string): void {
    this.problems.warning(this.file, path, cause);
  }

  /** Reports a value that is not of one of the kinds; returns whether it is. */
  expect(value: unknown, path: JsonPath, ...kinds: JsonKind[]): boolean {
    if (kinds.some((kind) => isKind(value, kind))) return true;
    const wanted = kinds.map((kind) => ARTICLE[kind]).join(' or ');
    this.error(path, `expected ${wanted}, found ${kindOf(value)}`);
    return false;
  }

  /**
   * Checks member `name` of `record`; a missing member is an error unless `optional`.
   * Returns the value when it has the right kind.
   */
  member(
    record: Record<string, unknown>,
    name: string,
    path: JsonPath,
    kinds: JsonKind | JsonKind[],
    optional = false,
  ): unknown {
    const list = Array.isArray(kinds) ? kinds : [kinds];
    if (!(name in record) || record[name] === undefined) {
      if (!optional) this.error([...path, name], `missing (expected ${list.map((k) => ARTICLE[k]).join(' or ')})`);
      return undefined;
    }
    const value = record[name];
    // The path is built only for a message: large groups have millions of members.
    if (list.some((kind) => isKind(value, kind))) return value;
    return this.expect(value, [...path, name], ...list) ? value : undefined;
  }

  string(record: Record<string, unknown>, name: string, path: JsonPath, optional = false): string | undefined {
    return this.member(record, name, path, 'string', optional) as string | undefined;
  }

  integer(record: Record<string, unknown>, name: string, path: JsonPath, optional = false): number | undefined {
    return this.member(record, name, path, 'integer', optional) as number | undefined;
  }

  number(record: Record<string, unknown>, name: string, path: JsonPath, optional = false): number | undefined {
    return this.member(record, name, path, 'number', optional) as number | undefined;
  }

  boolean(record: Record<string, unknown>, name: string, path: JsonPath, optional = false): boolean | undefined {
    return this.member(record, name, path, 'boolean', optional) as boolean | undefined;
  }

  array(record: Record<string, unknown>, name: string, path: JsonPath, optional = false): unknown[] | undefined {
    return this.member(record, name, path, 'array', optional) as unknown[] | undefined;
  }

  object(
    record: Record<string, unknown>,
    name: string,
    path: JsonPath,
    optional = false,
  ): Record<string, unknown> | undefined {
    return this.member(record, name, path, 'object', optional) as Record<string, unknown> | undefined;
  }

  /** The elements of an array that are objects, with their indices; others are reported. */
  records(list: unknown[] | undefined, path: JsonPath): [Record<string, unknown>, number][] {
    const found: [Record<string, unknown>, number][] = [];
    (list ?? []).forEach((item, index) => {
      if (isRecord(item) || this.expect(item, [...path, index], 'object'))
        found.push([item as Record<string, unknown>, index]);
    });
    return found;
  }
}
