import type { Logger } from './logger';

/**
 * Package files lie flat in one directory, on the server and on the device, and are named by
 * their file id. Every file reference of a package (inventory ids, picture, data and profile
 * paths of the index record, the data file and the profiles) comes from outside and must be a
 * plain file name before a URL or a path is built from it.
 */

// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_ID = /[/\\%?#\u0000-\u001f\u007f]/;

/**
 * Why `id` is not a plain file name, or undefined when it is one. Refused: anything but a
 * non-empty text, a leading "." (the directory itself, its parent, hidden files), a slash or
 * backslash, "%" (a percent-encoded name reads differently once decoded), "?" and "#" (they end
 * the path of a URL) and control characters.
 */
export function fileIdProblem(id: unknown): string | undefined {
  if (typeof id !== 'string') return 'not a text';
  if (id === '') return 'empty';
  if (id.startsWith('.')) return 'begins with "."';
  const found = NOT_IN_FILE_ID.exec(id);
  if (found) {
    const char = found[0];
    return char.charCodeAt(0) < 0x20 || char === '\u007f' ? 'contains a control character' : `contains "${char}"`;
  }
  return undefined;
}

/** What a plain file name may not contain, for messages to package authors. */
export const PLAIN_FILE_ID_RULE = 'no "/", "\\", "%", "?", "#" or control characters, and no leading "."';

/** Whether `id` is a plain file name that may be requested, written and read as a package file. */
export function isPlainFileId(id: unknown): id is string {
  return fileIdProblem(id) === undefined;
}

/**
 * The URL of a package file: `base` followed by the file id. A missing or empty reference means
 * "no file" and gives "". A reference that is not a plain file name gives "" as well, so that
 * nothing outside the package directory is ever requested, and is logged as an error.
 */
export function packageFileUrl(base: string, id: unknown, logger: Pick<Logger, 'error'>, what: string): string {
  if (id === undefined || id === null || id === '') return '';
  const problem = fileIdProblem(id);
  if (problem !== undefined) {
    logger.error(`invalid file reference (${what}): ${JSON.stringify(id)} ${problem}`);
    return '';
  }
  return base + (id as string);
}
