import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { bytesToBase64 } from './file-data';
import type { FileExport } from './file-export';

export interface CapacitorFileExportOptions {
  filesystem?: Pick<typeof Filesystem, 'writeFile' | 'deleteFile'>;
  share?: Pick<typeof Share, 'share'>;
}

/** What @capacitor/share reports when the user closes the share sheet without choosing a target. */
const SHARE_CANCELED = /cancel/i;

/**
 * A device: the file is written into the app's cache directory (@capacitor/filesystem) and
 * handed to the system share sheet (@capacitor/share), where the user chooses where it goes.
 */
export class CapacitorFileExport implements FileExport {
  private readonly filesystem: NonNullable<CapacitorFileExportOptions['filesystem']>;
  private readonly share: NonNullable<CapacitorFileExportOptions['share']>;

  constructor(options: CapacitorFileExportOptions = {}) {
    this.filesystem = options.filesystem ?? Filesystem;
    this.share = options.share ?? Share;
  }

  async exportFile(name: string, bytes: Uint8Array): Promise<void> {
    // Only the file's own name, so that nothing lands outside the cache directory.
    const path = name.replace(/[\\/]+/g, '_');
    const { uri } = await this.filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Cache });
    try {
      await this.share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      if (!SHARE_CANCELED.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
