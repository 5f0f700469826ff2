import { DOCUMENT, inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { DialogsService } from '../shared/ui/dialogs.service';
import { LoggerService } from './logger.service';

/**
 * The browser build's updates: once the service worker has fetched a newer build of the app,
 * the user is offered to reload into it (nothing is lost by waiting: the running build keeps
 * working, and the next start opens the new one). A build that the worker can no longer
 * serve is left by reloading at once.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionOfferService {
  private readonly updates = inject(SwUpdate);
  private readonly dialogs = inject(DialogsService);
  private readonly document = inject(DOCUMENT);
  private readonly logger = inject(LoggerService);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY' && !this.offered) {
        this.offered = true;
        this.logger.background(this.offer(), 'The new version could not be offered');
      }
    });
    this.updates.unrecoverable.subscribe(() => this.document.location.reload());
  }

  private async offer(): Promise<void> {
    const alert = await this.dialogs.alert({
      header: 'ALERT.app_update_ready',
      message: 'ALERT.app_update_reload',
      buttons: [
        { key: 'ALERT.cancel', role: 'cancel' },
        {
          key: 'ALERT.reload',
          handler: () => this.logger.background(this.reload(), 'The new version could not be opened'),
        },
      ],
    });
    const { role } = await alert.onDidDismiss();
    if (role === 'cancel' || role === 'backdrop') {
      // Offered again with the next build, not again for this one.
      this.offered = false;
    }
  }

  private async reload(): Promise<void> {
    await this.updates.activateUpdate();
    this.document.location.reload();
  }
}
