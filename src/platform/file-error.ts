/** Numeric file error codes and their names, as the file layer reports them. */
export const FILE_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'NOT_FOUND_ERR',
  2: 'SECURITY_ERR',
  3: 'ABORT_ERR',
  4: 'NOT_READABLE_ERR',
  5: 'ENCODING_ERR',
  6: 'NO_MODIFICATION_ALLOWED_ERR',
  7: 'INVALID_STATE_ERR',
  8: 'SYNTAX_ERR',
  9: 'INVALID_MODIFICATION_ERR',
  10: 'QUOTA_EXCEEDED_ERR',
  11: 'TYPE_MISMATCH_ERR',
  12: 'PATH_EXISTS_ERR',
};

/**
 * The values must stay equal to the keys of `FILE_ERROR_NAMES`, because `FileError` looks up its
 * name by them: code 10 gives "QUOTA_EXCEEDED_ERR".
 */
export enum FileErrorCode {
  NOT_FOUND_ERR = 1,
  SECURITY_ERR = 2,
  ABORT_ERR = 3,
  NOT_READABLE_ERR = 4,
  ENCODING_ERR = 5,
  NO_MODIFICATION_ALLOWED_ERR = 6,
  INVALID_STATE_ERR = 7,
  SYNTAX_ERR = 8,
  INVALID_MODIFICATION_ERR = 9,
  QUOTA_EXCEEDED_ERR = 10,
  TYPE_MISMATCH_ERR = 11,
  PATH_EXISTS_ERR = 12,
}

/** A failed file operation, carrying its numeric code. */
export class FileError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;

  constructor(code: FileErrorCode, path: string, detail?: string) {
    // Code 1 with the detail "gone" gives "NOT_FOUND_ERR: gone"; without a detail, or with an
    // empty one, the name stands alone. The path is kept only in its own field.
    super(detail ? `${FILE_ERROR_NAMES[code]}: ${detail}` : FILE_ERROR_NAMES[code]);
    this.name = 'FileError';
    this.code = code;
    this.path = path;
  }

  /** The code's name, e.g. "QUOTA_EXCEEDED_ERR". */
  get codeName(): string {
    return FILE_ERROR_NAMES[this.code];
  }
}

/**
 * Also accepts plain objects, judged by `code` alone: it must be a number from 1 to 12. A text
 * code such as "ENOENT" is refused.
 */
export function isFileError(error: unknown): error is FileError {
  return (
    error instanceof FileError ||
    (typeof error === 'object' &&
      error !== null &&
      typeof (error as { code?: unknown }).code === 'number' &&
      FILE_ERROR_NAMES[(error as { code: number }).code] !== undefined)
  );
}
