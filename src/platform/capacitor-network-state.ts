/*
 * Reports the device's connection through the network plugin: isConnected asks for the status at
 * each call, while changes$ passes on the plugin's change events through a private subject. The
 * constructor registers the listener once, whether or not anyone subscribes, and earlier changes
 * are not replayed.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

import type { NetworkState } from './device';

export interface NetworkStateParts {
  network: {
    getStatus(): Promise<Pick<ConnectionStatus, 'connected'>>;
    addListener(
      event: 'networkStatusChange',
      listener: (status: Pick<ConnectionStatus, 'connected'>) => void,
    ): Promise<PluginListenerHandle>;
  };
}

/** Network state on a device, through @capacitor/network (a browser has `BrowserNetworkState`). */
export class CapacitorNetworkState implements NetworkState {
  readonly changes$: Observable<boolean>;
  private readonly changes = new Subject<boolean>();
  private readonly parts: NetworkStateParts;

  constructor(parts: Partial<NetworkStateParts> = {}) {
    this.parts = { network: Network, ...parts };
    this.changes$ = this.changes.asObservable();
    // A failed registration is swallowed to avoid an unhandled rejection; changes$ then stays
    // silent, while isConnected still asks the plugin.
    this.parts.network
      .addListener('networkStatusChange', (status) => this.changes.next(status.connected))
      .catch(() => undefined);
  }

  async isConnected(): Promise<boolean> {
    return (await this.parts.network.getStatus()).connected;
  }
}
