import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

import { Clipboard } from './clipboard';

export class NativeClipboard extends Clipboard {
  async copy(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}
