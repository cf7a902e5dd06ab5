import { isPlainFileId } from '../../src/services/file-ids';

/**
 * Turns the path of an HTTP request into a safe, clean path below a served directory, before any
 * file is looked at. The query string and fragment are dropped, repeated slashes count as one,
 * and every segment is decoded once. A path is refused (undefined) when a decoded segment is not a
 * plain file name, the rule of package file ids (so "." and "..", a leading dot, a slash or
 * backslash, raw or encoded, a control character, a "%" left after decoding, "?" or "#"), or when
 * its percent-encoding is malformed.
 */
export interface CleanPath {
  /** Decoded segments, each a plain name. */
  segments: string[];
  /** "/" + the segments joined by "/" (unencoded); "/" for the root. */
  path: string;
  /** Whether the request path ended in a slash (names a directory). */
  trailingSlash: boolean;
}

/** The path part of a request target: everything before "?" or "#". */
export function pathOfUrl(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function cleanRequestPath(url: string | undefined): CleanPath | undefined {
  if (url === undefined) return undefined;
  const raw = pathOfUrl(url);
  if (!raw.startsWith('/') || raw.includes('\\')) return undefined;
  const segments: string[] = [];
  for (const part of raw.split('/')) {
    if (part === '') continue;
    let name: string;
    try {
      name = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    if (!isPlainFileId(name)) return undefined;
    segments.push(name);
  }
  return { segments, path: '/' + segments.join('/'), trailingSlash: raw.length > 1 && raw.endsWith('/') };
}
