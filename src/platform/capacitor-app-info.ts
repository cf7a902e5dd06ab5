import { App } from '@capacitor/app';

import type { AppInfo } from './device';

/** The installed app's name and version through @capacitor/app; fails in a browser. */
export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: Pick<typeof App, 'getInfo'> = App) {}

  async getInfo(): Promise<{ name: string; version: string }> {
    const { name, version } = await this.app.getInfo();
    return { name, version };
  }
}
