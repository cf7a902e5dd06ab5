/** Hands a file made by the app to the user, who chooses where it goes. */
export interface FileExport {
  /**
   * On a device the system share sheet with the file; in a browser a download. Completes when
   * the file has been handed on (a share sheet the user closes counts as handed on).
   */
  exportFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** The browser: the file is downloaded under its name. */
export class BrowserFileExport implements FileExport {
  constructor(private readonly doc: Document = document) {}

  async exportFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has started once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/** A file export for tests: every file handed on is kept in `exported`; `failWith` fails the next one. */
export class FakeFileExport implements FileExport {
  readonly exported: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  failWith: Error | undefined;

  async exportFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const failure = this.failWith;
    this.failWith = undefined;
    if (failure) throw failure;
    this.exported.push({ name, bytes, mimeType });
  }
}
