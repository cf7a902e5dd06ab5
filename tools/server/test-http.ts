/** Test helper: raw HTTP requests whose path goes on the wire exactly as written (fetch would normalise it). */
import { request } from 'node:http';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * Resolves for every HTTP status, so callers check `status` themselves. Redirects are not followed
 * and the body is not decompressed, so `text` is readable only for an unencoded UTF-8 body.
 */
export function rawRequest(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // `URL` keeps the brackets of an IPv6 host, but the socket needs the bare address: "[::1]"
    // becomes "::1".
    const req = request(
      { host: hostname.replace(/^\[|\]$/g, ''), port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Decoding waits for the joined bytes, since a chunk may end inside a multibyte
          // character.
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
