import { DOCUMENT, inject, Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';

import { LoggerService } from '../../services/logger.service';
import { TranslationService } from '../../services/translation.service';
import { holdBackWhileLoading } from './back-button';
import { ProgressOverlayComponent, ProgressOverlayState } from './progress-overlay.component';

/**
 * A part of an alert's message that plain text cannot carry: a text (a key) shown in bold, a
 * picture, a line break. Parts are laid out as elements with text content, never as markup.
 */
export type MessagePart = { key: string; bold?: boolean } | { picture: string } | { lineBreak: true };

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
  /** A message made of parts, in place of `message`; text parts are joined by spaces. */
  messageParts?: MessagePart[];
}

/**
 * A modal progress overlay whose message, look and progress change while it is shown. It is
 * prepared first and shown later, or never; it closes through its own handle.
 */
export class ProgressOverlay {
  constructor(
    private readonly element: HTMLIonModalElement,
    readonly state: ProgressOverlayState,
  ) {}

  async present(): Promise<void> {
    await this.element.present();
  }

  async dismiss(): Promise<boolean> {
    return this.element.dismiss();
  }

  remove(): void {
    this.element.remove();
  }

  /** Whether the user pressed Stop. */
  get stopRequested(): boolean {
    return this.state.stopRequested();
  }

  setProgress(fraction: number): void {
    this.state.progress.set(Math.min(1, Math.max(0, fraction)));
  }

  /** The cut look: no spinner, the message as a small heading above the picture. */
  showPicture(message: string, picture: string): void {
    this.state.spinner.set(false);
    this.state.heading.set(true);
    this.state.message.set(message);
    this.state.picture.set(picture);
  }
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
  private readonly modals = inject(ModalController);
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
    const parts = alert.messageParts && (await this.partsOf(alert.messageParts));
    const element = await this.alerts.create({
      header: header || undefined,
      subHeader: subHeader || undefined,
      // A placeholder that makes the alert draw its message box, which the parts then fill.
      message: parts ? ' ' : message || undefined,
      backdropDismiss: alert.backdropDismiss,
      buttons: buttons.map((button, i) => ({ text: buttonTexts[i], role: button.role, handler: button.handler })),
    });
    if (parts) {
      const box = element.querySelector('.alert-message');
      box?.replaceChildren(...parts);
    }
    await element.present();
    return element;
  }

  /** The elements of a message's parts, the texts looked up one after another. */
  private async partsOf(parts: MessagePart[]): Promise<Node[]> {
    const nodes: Node[] = [];
    for (const part of parts) {
      if ('key' in part) {
        const text = await this.translation.getTranslation(part.key);
        if (nodes.length > 0 && nodes[nodes.length - 1].nodeName !== 'BR') {
          nodes.push(document.createTextNode(' '));
        }
        if (part.bold) {
          const bold = document.createElement('strong');
          bold.textContent = text;
          nodes.push(bold);
        } else {
          nodes.push(document.createTextNode(text));
        }
      } else if ('picture' in part) {
        const picture = document.createElement('img');
        picture.src = part.picture;
        picture.alt = '';
        picture.className = 'alert-picture';
        nodes.push(picture);
      } else {
        nodes.push(document.createElement('br'));
      }
    }
    return nodes;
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
  async loadingLines(
    messageKeys: string[],
    cssClass: string,
    spinner: 'crescent' | 'bubbles' = 'crescent',
  ): Promise<HTMLIonLoadingElement> {
    const lines = await this.translation.getTranslations(...messageKeys);
    return this.loadings.create({ message: lines.join('\n'), spinner, cssClass });
  }

  /**
   * Prepares (but does not show) a modal progress overlay with the text of the key and a
   * spinner; with `stoppable`, a Stop button and a progress bar.
   */
  async progress(messageKey: string, options: { stoppable?: boolean } = {}): Promise<ProgressOverlay> {
    const state = new ProgressOverlayState();
    state.message.set(await this.translation.getTranslation(messageKey));
    if (options.stoppable) {
      state.stopText.set(await this.translation.getTranslation('LOADING.stop'));
      state.progress.set(0);
    }
    const element = await this.modals.create({
      component: ProgressOverlayComponent,
      componentProps: { state },
      backdropDismiss: false,
      keyboardClose: false,
      cssClass: 'progress-overlay',
    });
    return new ProgressOverlay(element, state);
  }

  async toast(message: string, durationMs: number, color?: string): Promise<HTMLIonToastElement> {
    const toast = await this.toasts.create({ message, duration: durationMs, color, position: 'bottom' });
    await toast.present();
    return toast;
  }
}
