import { createPartialResponse } from 'workbox-range-requests';

import { appPathSegments } from './app-path';
import { filePath, FILES_PREFIX, KIND_HEADER } from './browser-app-files';

/** What the file route needs of a cache. */
export interface FileCache {
  match(request: string): Promise<Response | undefined>;
}

/** Whether the service worker's file route answers `url`. */
export function isFileUrl(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith(FILES_PREFIX);
}

/**
 * The service worker's answer to a request below `FILES_PREFIX`: the stored file with its
 * content type, a byte range of it when the request asks for one, 404 for anything that is not
 * a stored file (directories, paths with "..", encoded separators or undecodable text), and 405
 * for every method but GET and HEAD. The path is checked as strictly as the app's own file paths.
 */
export async function answerFileRequest(request: Request, cache: FileCache): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method Not Allowed', { status: 405, headers: { allow: 'GET, HEAD' } });
  }
  const url = new URL(request.url);
  const segments = storedSegments(url.pathname.slice(FILES_PREFIX.length));
  if (!segments || segments.length === 0) return notFound();
  const stored = await cache.match(url.origin + filePath(segments));
  if (!stored || stored.headers.get(KIND_HEADER) !== 'file') return notFound();
  const headers = new Headers(stored.headers);
  headers.set('accept-ranges', 'bytes');
  headers.set('cache-control', 'no-cache');
  const response = new Response(request.method === 'HEAD' ? null : stored.body, { status: 200, headers });
  if (request.method === 'GET' && request.headers.has('range')) return createPartialResponse(request, response);
  return response;
}

/** The decoded path segments of a request path, or null when the path is refused. */
function storedSegments(encoded: string): string[] | null {
  const segments: string[] = [];
  for (const part of encoded.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    // An encoded separator would make one segment into several.
    if (segment.includes('/') || segment.includes('\\')) return null;
    segments.push(segment);
  }
  try {
    return appPathSegments(segments.join('/'));
  } catch {
    return null;
  }
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}
