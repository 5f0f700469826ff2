import { Component, inject, Injector, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';

import { AppInfo } from './platform/app-info/app-info';
import { MessageBox } from './platform/message-box/message-box';
import { APP_SETTINGS } from './shared/app-settings';
import { AppVersionOfferService } from './services/app-version-offer.service';
import { TranslateConfigService } from './services/translate-config.service';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { LoggerService } from './services/logger.service';

/**
 * The shell: start-up, the side menu and the one screen area. The side menu and the update
 * prompt are loaded after the first screen, which keeps the start small.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet, SideMenuComponent],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly appInfo = inject(AppInfo);
  private readonly messageBox = inject(MessageBox);
  private readonly settings = inject(APP_SETTINGS);
  private readonly injector = inject(Injector);
  private readonly logger = inject(LoggerService);

  /** The installed version: empty until read, "Not found" when it cannot be read. */
  readonly version = signal('');
  readonly env = signal('');

  constructor() {
    inject(AppVersionOfferService).watch();
    this.logger.background(this.initializeApp(), 'The start-up failed');
  }

  async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (failure) {
      await this.messageBox.show(String(failure));
      return;
    }
    this.logger.background(this.translateConfig.setDefaultLanguage(), 'The stored language could not be applied');
    try {
      const version = await this.appInfo.version();
      this.version.set(version);
      this.logger.background(this.checkForUpdate(version), 'The update check failed');
    } catch (failure) {
      this.version.set('Not found');
      await this.messageBox.show(String(failure));
    }
    this.env.set(this.settings.Env);
    this.logger.background(this.sendKeptCutRecords(), 'Kept cut records could not be sent');
  }

  /** Records of cuts that could not be sent before go now, and whenever the network comes back. */
  private async sendKeptCutRecords(): Promise<void> {
    const { CutRecordOutbox } = await import('./services/cut-record-outbox.service');
    await this.injector.get(CutRecordOutbox).start();
  }

  private async checkForUpdate(version: string): Promise<void> {
    const { AppUpdateService } = await import('./services/app-update.service');
    await this.injector.get(AppUpdateService).checkForUpdate(version);
  }
}
