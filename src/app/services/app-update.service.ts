/*
 * Compares the installed version with the server's latest and, when the server's is newer, shows
 * an alert that leads to the app's store page. Control runs straight down, and each early return
 * means that no prompt is shown.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { AppStore } from '../platform/app-store/app-store';
import { isNewerVersion } from '../shared/rules/version-compare';
import { ApiService } from './api.service';
import { APP_SETTINGS } from '../shared/app-settings';
import { LoggerService } from './logger.service';

/** The update prompt made once at start-up. Its texts are fixed English. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(AppStore);
  private readonly logger = inject(LoggerService);
  private readonly appStoreId = inject(APP_SETTINGS).appStoreId;

  /** Asks the server for the latest version and offers the store page when it is newer. */
  async checkForUpdate(installedVersion: string): Promise<void> {
    let latest: string;
    try {
      latest = await this.api.getLatestAppVersion();
    } catch {
      // A failed version request counts as no update: the promise resolves and no alert is shown.
      return;
    }
    if (!isNewerVersion(latest, installedVersion)) {
      return;
    }
    const alert = await this.alerts.create({
      header: 'Update Available',
      message: `Version ${latest} is available. Please update`,
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Update',
          // Returns nothing, so the alert closes without waiting for the store page; a failure has
          // no caller left to reach and is logged here.
          handler: () => {
            this.store.openAppPage(this.appStoreId).catch((failure: unknown) => this.logger.error(failure));
          },
        },
      ],
    });
    await alert.present();
  }
}
