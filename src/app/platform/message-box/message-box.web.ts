import { AlertController } from '@ionic/angular/alert-controller';

import { MessageBox } from './message-box';

/**
 * The plain message box of the browser build: an alert of the app with the text and one
 * button, rather than the browser's own `alert()`, which looks like a page of the browser and
 * stops the page while it is open. The text is shown as text, never as markup.
 */
export class WebMessageBox extends MessageBox {
  constructor(
    private readonly alerts: AlertController,
    /** The button's text in the current language. */
    private readonly okay: () => Promise<string>,
  ) {
    super();
  }

  async show(text: string): Promise<void> {
    const alert = await this.alerts.create({
      message: text,
      cssClass: 'message-box',
      backdropDismiss: false,
      buttons: [{ text: (await this.okay()) || 'OK', role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
