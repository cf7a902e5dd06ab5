import { blobOf } from './file-data';
import { errorText } from './error-text';
import { type Http, HttpError, type HttpRequestOptions, type ResponseType } from './http';

/**
 * HTTP GET through the global `fetch` (browser and Node 20). A status of 400 or more is a server
 * error with the status and body text; no response at all (network down, refused, aborted) and
 * an unreadable or unparsable body are client errors carrying the underlying message.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  get(url: string, responseType: 'json', options?: HttpRequestOptions): Promise<unknown>;
  get(url: string, responseType: 'blob', options?: HttpRequestOptions): Promise<Blob>;
  get(url: string, responseType: ResponseType, options?: HttpRequestOptions): Promise<unknown>;
  async get(url: string, responseType: ResponseType, options: HttpRequestOptions = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', signal: options.signal });
    } catch (error) {
      throw new HttpError('client', url, errorText(error));
    }
    if (response.status >= 400) {
      const body = await response.text().catch(() => '');
      const message = `Http failure response for ${url}: ${response.status} ${response.statusText}`.trim();
      throw new HttpError('server', url, message, response.status, body);
    }
    try {
      if (responseType === 'blob') {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return blobOf(bytes, response.headers.get('content-type') ?? '');
      }
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        throw new HttpError(
          'client',
          url,
          `Http failure during parsing for ${url}: ${errorText(error)}`,
          response.status,
          text,
        );
      }
    } catch (error) {
      throw error instanceof HttpError ? error : new HttpError('client', url, errorText(error), response.status);
    }
  }
}
