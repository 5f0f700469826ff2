import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';

import { LoggerService } from '../../services/logger.service';
import { TranslationService } from '../../services/translation.service';
import { holdBackWhileLoading } from './back-button';

/** An alert button given by the key of its text. */
export interface KeyedButton {
  key: string;
  role?: string;
  handler?: () => void | boolean | Promise<void | boolean>;
}

/** An alert whose texts are translation keys (or server texts, which come back unchanged). */
export interface KeyedAlert {
  header?: string | null;
  subHeader?: string | null;
  message?: string | null;
  /** One "Okay" button that only closes the alert when none is given. */
  buttons?: KeyedButton[];
  backdropDismiss?: boolean;
}

/**
 * Alerts, loading overlays and toasts with translated texts. Every text is shown as text,
 * never as markup: alerts render their message as plain text, whatever a server sends.
 */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly translation = inject(TranslationService);
  private readonly logger = inject(LoggerService);

  constructor() {
    // Every loading overlay comes from here, so this is in place before the first one shows.
    holdBackWhileLoading(inject(Platform), inject(DOCUMENT));
  }

  /**
   * Looks the texts up one after another, then shows the alert. Resolves with the alert once
   * it is shown; `onDidDismiss()` of the result tells when it has gone.
   */
  async alert(alert: KeyedAlert): Promise<HTMLIonAlertElement> {
    const buttons = alert.buttons ?? [{ key: 'ALERT.okay' }];
    const [header, subHeader, message] = await this.translation.getTranslations(
      alert.header,
      alert.subHeader,
      alert.message,
    );
    const buttonTexts = await this.translation.getTranslations(...buttons.map((b) => b.key));
    return this.present({
      header: header || undefined,
      subHeader: subHeader || undefined,
      message: message || undefined,
      backdropDismiss: alert.backdropDismiss,
      buttons: buttons.map((button, i) => ({ text: buttonTexts[i], role: button.role, handler: button.handler })),
    });
  }

  /** Shows an alert whose texts are ready to show (already translated or fixed texts). */
  async present(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: (AlertButton | string)[];
    backdropDismiss?: boolean;
    /** Fields of the alert, such as a read-only one that shows a code to copy. */
    inputs?: AlertInput[];
    cssClass?: string;
  }): Promise<HTMLIonAlertElement> {
    const element = await this.alerts.create(options);
    await element.present();
    return element;
  }

  /**
   * Creates (but does not show) a loading overlay with the text of the key, followed by
   * `after` when one is given (such as a device name).
   */
  async loading(messageKey: string, after = ''): Promise<HTMLIonLoadingElement> {
    const message = (await this.translation.getTranslation(messageKey)) + after;
    return this.loadings.create({ message, spinner: 'crescent' });
  }

  /**
   * Runs the work behind a loading overlay with the text of the key, and takes the overlay
   * away when the work has ended, whatever its outcome, before the caller goes on. The work's
   * result or failure is the caller's; a failing overlay is only logged, so that it can
   * neither stop the work nor leave the screen covered.
   */
  async whileLoading<T>(messageKey: string, work: () => Promise<T>): Promise<T> {
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loading(messageKey);
      await overlay.present();
    } catch (failure) {
      this.logger.error('A loading overlay could not be shown', failure);
    }
    try {
      return await work();
    } finally {
      await overlay?.dismiss().catch((failure: unknown) => this.logger.error('A loading overlay stayed', failure));
    }
  }

  /**
   * Creates (but does not show) a loading overlay whose message is the texts of the keys, each
   * on its own line. The message stays plain text: the lines are laid out by the overlay's
   * CSS class (`white-space: pre-line` in global.scss), not by markup.
   */
  async loadingLines(messageKeys: string[], cssClass: string): Promise<HTMLIonLoadingElement> {
    const lines = await this.translation.getTranslations(...messageKeys);
    return this.loadings.create({ message: lines.join('\n'), spinner: 'crescent', cssClass });
  }

  async toast(message: string, durationMs: number, color?: string): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ message, duration: durationMs, color, position: 'bottom' });
    await toast.present();
    return toast;
  }
}
