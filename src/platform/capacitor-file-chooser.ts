import { FilePicker } from '@capawesome/capacitor-file-picker';

import { base64ToBytes } from './file-data';
import type { ChosenFile, FileChooser } from './file-chooser';

export interface CapacitorFileChooserOptions {
  picker?: Pick<typeof FilePicker, 'pickFiles'>;
}

/** What the picker reports when the user closes it without choosing ("pickFiles canceled."). */
const NOTHING_CHOSEN = /cancel/i;

/** The system document picker of Android and iOS (@capawesome/capacitor-file-picker). */
export class CapacitorFileChooser implements FileChooser {
  private readonly picker: NonNullable<CapacitorFileChooserOptions['picker']>;

  constructor(options: CapacitorFileChooserOptions = {}) {
    this.picker = options.picker ?? FilePicker;
  }

  async chooseFile(accept: readonly string[]): Promise<ChosenFile | null> {
    let files;
    try {
      // The system picker filters by media type only.
      ({ files } = await this.picker.pickFiles({
        types: accept.filter((type) => type.includes('/')),
        limit: 1,
        readData: true,
      }));
    } catch (error) {
      if (NOTHING_CHOSEN.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    const file = files[0];
    if (!file) return null;
    if (file.data !== undefined) return { name: file.name, bytes: base64ToBytes(file.data) };
    if (file.blob) return { name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
    throw new Error('the chosen file could not be read');
  }
}
