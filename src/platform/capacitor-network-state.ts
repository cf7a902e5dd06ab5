import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

import type { NetworkState } from './device';

export interface NetworkStateParts {
  isNativePlatform(): boolean;
  network: {
    getStatus(): Promise<Pick<ConnectionStatus, 'connected'>>;
    addListener(
      event: 'networkStatusChange',
      listener: (status: Pick<ConnectionStatus, 'connected'>) => void,
    ): Promise<PluginListenerHandle>;
  };
  /** The browser's window and navigator, for the online and offline events. */
  window: { addEventListener(type: 'online' | 'offline', listener: () => void): void } | undefined;
  navigator: { readonly onLine: boolean } | undefined;
}

/**
 * Network state: on a device through @capacitor/network, in a browser through navigator.onLine
 * and the window's online/offline events.
 */
export class CapacitorNetworkState implements NetworkState {
  readonly changes$: Observable<boolean>;
  private readonly changes = new Subject<boolean>();
  private readonly parts: NetworkStateParts;

  constructor(parts: Partial<NetworkStateParts> = {}) {
    this.parts = {
      isNativePlatform: () => Capacitor.isNativePlatform(),
      network: Network,
      window: typeof window === 'undefined' ? undefined : window,
      navigator: typeof navigator === 'undefined' ? undefined : navigator,
      ...parts,
    };
    this.changes$ = this.changes.asObservable();
    if (this.parts.isNativePlatform()) {
      this.parts.network
        .addListener('networkStatusChange', (status) => this.changes.next(status.connected))
        .catch(() => undefined);
    } else {
      this.parts.window?.addEventListener('online', () => this.changes.next(true));
      this.parts.window?.addEventListener('offline', () => this.changes.next(false));
    }
  }

  async isConnected(): Promise<boolean> {
    if (!this.parts.isNativePlatform()) return this.parts.navigator?.onLine ?? true;
    return (await this.parts.network.getStatus()).connected;
  }
}
