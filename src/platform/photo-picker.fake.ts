import type { PhotoPicker } from './photo-picker';

/**
 * A gallery for tests: `picks` holds the next answers of `pickPhoto` (the picked bytes, null for
 * "nothing picked", or an Error to fail with); `granted` is the read permission, and
 * `grantOnRequest` what a request makes of it. Calls are recorded in `calls`.
 */
export class FakePhotoPicker implements PhotoPicker {
  granted = true;
  grantOnRequest = true;
  readonly picks: (Blob | null | Error)[] = [];
  readonly calls: string[] = [];

  async hasReadPermission(): Promise<boolean> {
    this.calls.push('hasReadPermission');
    return this.granted;
  }

  async requestReadPermission(): Promise<boolean> {
    this.calls.push('requestReadPermission');
    this.granted = this.grantOnRequest;
    return this.granted;
  }

  async pickPhoto(): Promise<Blob | null> {
    this.calls.push('pickPhoto');
    const next = this.picks.length ? this.picks.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
