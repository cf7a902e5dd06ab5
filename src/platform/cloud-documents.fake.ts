import {
  checkDocumentPath,
  type CloudDocuments,
  type CloudFields,
  documentBytes,
  MAX_DOCUMENT_BYTES,
} from './cloud-documents';

type HeldKind = 'create' | 'add' | 'signIn';

/**
 * An in-memory cloud for tests and for the browser journeys (installed through the test hooks of
 * test builds). It behaves like Firestore where the remote logger depends on it: documents by
 * path, `addFields` only on an existing document, documents of at most 1 MiB, copies in and out.
 * Sign-in and writes can be made to fail, and writes can be held back to test what happens
 * while one is under way.
 */
export class FakeCloudDocuments implements CloudDocuments {
  private readonly store = new Map<string, CloudFields>();
  private held: Promise<void> | undefined;
  private heldKinds: HeldKind[] = [];
  private release: (() => void) | undefined;

  /** The id the next sign-in answers with. */
  userId = 'fake-user-1';
  /** When set, sign-in fails with it. */
  signInFailure: Error | undefined;
  /** When set, reads fail with it. */
  readFailure: Error | undefined;
  /** When set, `createDocument` and `addFields` fail with it. */
  writeFailure: Error | undefined;
  /** The size above which a document is refused (Firestore's 1 MiB unless a test lowers it). */
  maxDocumentBytes = MAX_DOCUMENT_BYTES;
  /** Number of sign-ins so far. */
  signIns = 0;
  /** Every write in order, for assertions: the path and the names of the written fields. */
  readonly writes: { kind: 'create' | 'add'; path: string; fields: string[] }[] = [];

  constructor(documents: Record<string, CloudFields> = {}) {
    for (const [path, fields] of Object.entries(documents)) this.setDocument(path, fields);
  }

  /** Puts a document in place as the makers would (the server switch "settings/general"). */
  setDocument(path: string, fields: CloudFields): void {
    checkDocumentPath(path);
    this.store.set(path, structuredClone(fields));
  }

  /** A copy of a document's fields, or undefined. */
  document(path: string): CloudFields | undefined {
    const fields = this.store.get(path);
    return fields === undefined ? undefined : structuredClone(fields);
  }

  /** All document paths below a prefix, in ascending order. */
  paths(prefix = ''): string[] {
    return [...this.store.keys()].filter((path) => path.startsWith(prefix)).sort();
  }

  /** A copy of every document, by path. */
  documents(): Record<string, CloudFields> {
    return Object.fromEntries(this.paths().map((path) => [path, this.document(path)!]));
  }

  /**
   * Holds writes (of the given kinds, by default all writes) back until `releaseWrites` is called;
   * the kind "signIn" holds sign-ins back the same way (a slow network).
   */
  holdWrites(kinds: HeldKind[] = ['create', 'add']): void {
    this.heldKinds = kinds;
    if (this.held) return;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseWrites(): void {
    this.release?.();
    this.held = undefined;
    this.release = undefined;
  }

  async signInAnonymously(): Promise<string> {
    this.signIns += 1;
    if (this.heldKinds.includes('signIn')) await this.held;
    if (this.signInFailure) throw this.signInFailure;
    return this.userId;
  }

  async getDocument(path: string): Promise<CloudFields | null> {
    checkDocumentPath(path);
    if (this.readFailure) throw this.readFailure;
    return this.document(path) ?? null;
  }

  async createDocument(path: string, fields: CloudFields): Promise<void> {
    checkDocumentPath(path);
    if (this.heldKinds.includes('create')) await this.held;
    if (this.writeFailure) throw this.writeFailure;
    this.checkSize(path, fields);
    this.writes.push({ kind: 'create', path, fields: Object.keys(fields) });
    this.store.set(path, structuredClone(fields));
  }

  async addFields(path: string, fields: CloudFields): Promise<void> {
    checkDocumentPath(path);
    if (this.heldKinds.includes('add')) await this.held;
    if (this.writeFailure) throw this.writeFailure;
    const existing = this.store.get(path);
    if (!existing) throw new Error(`No document to update: ${path}`);
    const merged = { ...existing, ...structuredClone(fields) };
    this.checkSize(path, merged);
    this.writes.push({ kind: 'add', path, fields: Object.keys(fields) });
    this.store.set(path, merged);
  }

  private checkSize(path: string, fields: CloudFields): void {
    const size = documentBytes(path, fields);
    if (size > this.maxDocumentBytes) {
      // Firestore's answer to a document that is too large.
      const message =
        `Document "${path}" cannot be written because its size (${size} bytes) ` +
        `exceeds the maximum allowed size of ${this.maxDocumentBytes} bytes.`;
      throw Object.assign(new Error(message), { code: 'invalid-argument' });
    }
  }
}
