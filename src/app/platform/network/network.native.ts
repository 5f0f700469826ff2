import { Network } from '@capacitor/network';

import { NetworkInfo } from './network';

export class NativeNetworkInfo extends NetworkInfo {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  override onChange(listener: (connectionType: string) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connectionType));
    return () => {
      handle.then((listening) => listening.remove()).catch(() => undefined);
    };
  }
}
