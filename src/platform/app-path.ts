import { FileError, FileErrorCode } from './file-error';

/**
 * Splits an app-files path into its segments, refusing every path that could leave the data
 * directory: absolute paths (also drive letters), backslashes, NUL characters and ".." segments,
 * in the path as given and in its percent-decoded and Unicode-normalised forms. Empty and "."
 * segments are dropped, so "" and "." name the data directory itself.
 */
export function appPathSegments(path: string): string[] {
  if (typeof path !== 'string') throw refusedPath(String(path), 'not a text');
  for (const form of pathForms(path)) {
    if (form.includes('\0')) throw refusedPath(path, 'contains a NUL character');
    if (form.includes('\\')) throw refusedPath(path, 'contains a backslash');
    if (form.startsWith('/') || /^[A-Za-z]:/.test(form)) throw refusedPath(path, 'is absolute');
    if (form.split('/').some((segment) => segment === '..')) throw refusedPath(path, 'leaves the data directory');
  }
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

/** The FileError for a path outside the data directory. */
export function refusedPath(path: string, why: string): FileError {
  return new FileError(FileErrorCode.SECURITY_ERR, path, `path "${path}" ${why}`);
}

/** The path as given, percent-decoded (repeatedly) and NFKC-normalised. */
function pathForms(path: string): string[] {
  const forms = [path];
  let decoded = path;
  for (let round = 0; round < 3 && decoded.includes('%'); round++) {
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
      forms.push(decoded);
    } catch {
      break;
    }
  }
  return [...forms, ...forms.map((form) => form.normalize('NFKC'))];
}
