/** HTTP GET with a response type; failures tell a client-side error from a server error. */
export type ResponseType = 'json' | 'blob';

export interface HttpRequestOptions {
  /** Aborting the signal cancels the request; it then fails with a client error. */
  signal?: AbortSignal;
}

export interface Http {
  get(url: string, responseType: 'json', options?: HttpRequestOptions): Promise<unknown>;
  get(url: string, responseType: 'blob', options?: HttpRequestOptions): Promise<Blob>;
  get(url: string, responseType: ResponseType, options?: HttpRequestOptions): Promise<unknown>;
}

/**
 * A failed request. `kind` is 'client' when no HTTP response arrived (network down, aborted,
 * unparsable body) and 'server' when the server answered with an error status.
 */
export class HttpError extends Error {
  readonly kind: 'client' | 'server';
  readonly status: number;
  readonly body: string;
  readonly url: string;

  constructor(kind: 'client' | 'server', url: string, message: string, status = 0, body = '') {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.url = url;
    this.status = status;
    this.body = body;
  }
}
