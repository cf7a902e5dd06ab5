/**
 * Turns the path of an HTTP request into a safe, clean path below a served directory, before any
 * file is looked at. The query string and fragment are dropped, repeated slashes count as one,
 * and every segment is decoded once. A path is refused (undefined) when a segment could step out
 * of the directory or be read differently by a later decoding step: "." or "..", a leading dot,
 * a slash or backslash (raw or encoded), a NUL or other control character, a "%" left after
 * decoding (double encoding), "?" or "#" after decoding, or malformed percent-encoding.
 */
export interface CleanPath {
  /** Decoded segments, each a plain name. */
  segments: string[];
  /** "/" + the segments joined by "/" (unencoded); "/" for the root. */
  path: string;
  /** Whether the request path ended in a slash (names a directory). */
  trailingSlash: boolean;
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_SEGMENT = /[/\\%?#\u0000-\u001f\u007f]/;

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
    if (name.startsWith('.') || FORBIDDEN_IN_SEGMENT.test(name)) return undefined;
    segments.push(name);
  }
  return { segments, path: '/' + segments.join('/'), trailingSlash: raw.length > 1 && raw.endsWith('/') };
}
