/** A file the user chose. */
export interface ChosenFile {
  name: string;
  bytes: Uint8Array;
}

/** Lets the user choose one file to open. */
export interface FileChooser {
  /**
   * The system's document picker (device) or file chooser (browser) for one file of the given
   * media types and extensions; null when the user chose nothing.
   */
  chooseFile(accept: readonly string[]): Promise<ChosenFile | null>;
}

/** The browser's file chooser, through a file input that is never shown. */
export class BrowserFileChooser implements FileChooser {
  constructor(private readonly doc: Document = document) {}

  chooseFile(accept: readonly string[]): Promise<ChosenFile | null> {
    return new Promise<ChosenFile | null>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** A file chooser for tests: `choices` holds the next answers (a file, null for "nothing chosen", or an Error). */
export class FakeFileChooser implements FileChooser {
  readonly choices: (ChosenFile | null | Error)[] = [];
  readonly calls: (readonly string[])[] = [];

  async chooseFile(accept: readonly string[]): Promise<ChosenFile | null> {
    this.calls.push(accept);
    const next = this.choices.length ? this.choices.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
