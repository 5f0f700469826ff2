/*
 * Answers from the Capacitor network plugin, passing on only the connectionType of each status.
 */
import { Network, type NetworkPlugin } from '@capacitor/network';

import { NetworkInfo } from './network';

export class NativeNetworkInfo extends NetworkInfo {
  constructor(private readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network) {
    super();
  }

  async connectionType(): Promise<string> {
    return (await this.network.getStatus()).connectionType;
  }

  override onChange(listener: (connectionType: string) => void): () => void {
    const handle = this.network.addListener('networkStatusChange', (status) => listener(status.connectionType));
    return () => {
      // Removal waits for the registration, which may still be pending; failures are swallowed
      // because the caller has nothing to await.
      handle.then((listening) => listening.remove()).catch(() => undefined);
    };
  }
}
