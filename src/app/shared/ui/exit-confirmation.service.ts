import { inject, Injectable } from '@angular/core';

import { AppExit } from '../../platform/app-exit/app-exit';
import { LoggerService } from '../../services/logger.service';
import { DialogsService } from './dialogs.service';

/**
 * "Do you want to Exit": "Yes" ends the app, "No" only closes the alert. The question belongs
 * to the screen that asked it: that screen closes it when it is left (`closeQuestion`), so
 * that it never stays over the next screen. A second back press while it is open asks nothing
 * more.
 */
@Injectable({ providedIn: 'root' })
export class ExitConfirmationService {
  private readonly dialogs = inject(DialogsService);
  private readonly appExit = inject(AppExit);
  private readonly logger = inject(LoggerService);
  /** The question on the screen, or on its way there. */
  private question?: Promise<{ dismiss(): Promise<boolean> } | undefined>;
  private leftBeforeShown = false;

  /** Asks; settles when the question has closed. */
  async ClosingApp(): Promise<void> {
    if (this.question) {
      return;
    }
    this.leftBeforeShown = false;
    const shown = this.dialogs.alert({
      header: 'ALERT.attention',
      message: 'ALERT.exit',
      buttons: [
        {
          key: 'ALERT.yes',
          handler: () => {
            this.appExit.exit().catch((failure: unknown) => this.logger.error(failure));
          },
        },
        { key: 'ALERT.no', role: 'cancel' },
      ],
    });
    this.question = shown.catch(() => undefined);
    try {
      const alert = await shown;
      if (this.leftBeforeShown) {
        await alert.dismiss();
      }
      await alert.onDidDismiss();
    } finally {
      this.question = undefined;
    }
  }

  /** Closes the question, if one is open or on its way: the screen that asked it is being left. */
  async closeQuestion(): Promise<void> {
    const question = this.question;
    if (!question) {
      return;
    }
    this.leftBeforeShown = true;
    await (await question)?.dismiss();
  }
}
