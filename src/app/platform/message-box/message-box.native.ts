import { Dialog, type DialogPlugin } from '@capacitor/dialog';

import { MessageBox } from './message-box';

export class NativeMessageBox extends MessageBox {
  constructor(private readonly dialog: Pick<DialogPlugin, 'alert'> = Dialog) {
    super();
  }

  async show(text: string): Promise<void> {
    await this.dialog.alert({ message: text });
  }
}
