import { App, type AppPlugin } from '@capacitor/app';

import { AppExit } from './app-exit';

export class NativeAppExit extends AppExit {
  constructor(private readonly app: Pick<AppPlugin, 'exitApp'> = App) {
    super();
  }

  async exit(): Promise<void> {
    await this.app.exitApp();
  }
}
