import { NativeMarket, type NativeMarketPlugin } from '@capacitor-community/native-market';

import { AppStore } from './app-store';

export class NativeAppStore extends AppStore {
  constructor(private readonly market: Pick<NativeMarketPlugin, 'openStoreListing'> = NativeMarket) {
    super();
  }

  async openAppPage(appStoreId: string): Promise<void> {
    await this.market.openStoreListing({ appId: appStoreId });
  }
}
