import { FacilityUnavailableError } from '../facility-error';
import { Clipboard } from './clipboard';

/**
 * The browser's clipboard. Pages served without TLS from another machine (a shop's network)
 * have no `navigator.clipboard`; there the text is copied through a selection, as a copy
 * from the keyboard would.
 */
export class WebClipboard extends Clipboard {
  async copy(text: string): Promise<void> {
    if (window.isSecureContext && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) {
      throw new FacilityUnavailableError('The clipboard', 'the browser refused to copy');
    }
  }
}
