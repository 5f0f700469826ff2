import { App, type AppPlugin } from '@capacitor/app';

import { AppInfo } from './app-info';

export class NativeAppInfo extends AppInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'> = App) {
    super();
  }

  async version(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
