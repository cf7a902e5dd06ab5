/**
 * The cloud document database that receives the remote logs, with its anonymous sign-in.
 * Paths are slash-separated with an even number of segments ("settings/general",
 * "logs/<user id>/userlogs/<start time>"). The app uses Firestore (`firebase-cloud-documents.ts`,
 * loaded only when needed through `LazyCloudDocuments`); tests use `FakeCloudDocuments`.
 */
export type CloudFields = Record<string, unknown>;

/** The failure of the cloud's calls in a build without a cloud project. */
export const CLOUD_NOT_CONFIGURED = 'no cloud project configured';

export interface CloudDocuments {
  /** Signs in anonymously; answers with the signed-in user's id. */
  signInAnonymously(): Promise<string>;
  /** Reads a document once; null when it does not exist. */
  getDocument(path: string): Promise<CloudFields | null>;
  /** Creates (or replaces) the document at `path` with the given fields. */
  createDocument(path: string, fields: CloudFields): Promise<void>;
  /** Adds fields to an existing document, leaving its other fields in place; fails when it is missing. */
  addFields(path: string, fields: CloudFields): Promise<void>;
}

/** Firestore's limit on the size of one document (1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const encoder = new TextEncoder();

function textBytes(text: string): number {
  return encoder.encode(text).length;
}

/**
 * The storage size of one field as Firestore counts it: its name (UTF-8 bytes + 1) and its value
 * (texts: UTF-8 bytes + 1; booleans and null 1; numbers 8; lists and records their parts).
 */
export function fieldBytes(name: string, value: unknown): number {
  return textBytes(name) + 1 + valueBytes(value);
}

export function valueBytes(value: unknown): number {
  if (typeof value === 'string') return textBytes(value) + 1;
  if (typeof value === 'number' || typeof value === 'bigint') return 8;
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueBytes(item), 0);
  if (typeof value === 'object') {
    return Object.entries(value).reduce((sum, [key, item]) => sum + fieldBytes(key, item), 0);
  }
  return 1;
}

/** The size of a document: its name (each path segment's bytes + 1, plus 16) and 32, plus its fields. */
export function documentBytes(path: string, fields: CloudFields): number {
  const name = path.split('/').reduce((sum, segment) => sum + textBytes(segment) + 1, 16);
  return name + 32 + valueBytes(fields);
}

/** Checks a document path: an even number of non-empty segments. */
export function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw new Error(`not a document path: "${path}"`);
  }
}

/**
 * A cloud that is loaded on first use: the real client (and its SDK) is fetched only when the
 * remote logger first needs it. A failed load is tried again at the next call.
 */
export class LazyCloudDocuments implements CloudDocuments {
  private loading: Promise<CloudDocuments> | undefined;

  constructor(private readonly load: () => Promise<CloudDocuments>) {}

  /**
   * Uses the given cloud from now on instead of loading one. Only the browser journeys of test
   * builds call this (through the test hooks), to install the fake cloud before logging starts.
   */
  replaceWith(cloud: CloudDocuments): void {
    this.loading = Promise.resolve(cloud);
  }

  async signInAnonymously(): Promise<string> {
    return (await this.target()).signInAnonymously();
  }

  async getDocument(path: string): Promise<CloudFields | null> {
    return (await this.target()).getDocument(path);
  }

  async createDocument(path: string, fields: CloudFields): Promise<void> {
    return (await this.target()).createDocument(path, fields);
  }

  async addFields(path: string, fields: CloudFields): Promise<void> {
    return (await this.target()).addFields(path, fields);
  }

  private target(): Promise<CloudDocuments> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
