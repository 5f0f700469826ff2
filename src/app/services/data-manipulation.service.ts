import { inject, Injectable } from '@angular/core';

import { DesignOption } from '../shared/models/design-option';
import { changeRequestDate } from '../shared/rules/catalogue-dates';
import { optionListFor, optionTemplates } from '../shared/rules/design-options';
import { DialogsService } from '../shared/ui/dialogs.service';
import { LoggerService } from './logger.service';

/**
 * The fixed design options per device type, the date of the server's change
 * requests, and the offline notice that every screen shows instead of calling the server.
 */
@Injectable({ providedIn: 'root' })
export class DataManipulationService {
  private readonly dialogs = inject(DialogsService);
  private readonly logger = inject(LoggerService);

  /** The option list for a device type and side; an empty list for a pair that has none. */
  getDesign(deviceType: number, side: number): DesignOption[] {
    const list = optionListFor(deviceType, side);
    return list ? optionTemplates(list) : [];
  }

  getSmartPhoneFrontDesign(): DesignOption[] {
    return optionTemplates('smartPhoneFront');
  }

  getSmartPhoneBackDesign(): DesignOption[] {
    return optionTemplates('smartPhoneBack');
  }

  getWatchDesign(): DesignOption[] {
    return optionTemplates('watch');
  }

  getTabletDesign(): DesignOption[] {
    return optionTemplates('tablet');
  }

  getGamingDesign(): DesignOption[] {
    return optionTemplates('gaming');
  }

  getLaptopDesign(): DesignOption[] {
    return optionTemplates('laptop');
  }

  getCameraDesign(): DesignOption[] {
    return optionTemplates('camera');
  }

  getOtherDesign(): DesignOption[] {
    return optionTemplates('other');
  }

  /**
   * A stored `UpdatedDate` as the date text of a change request: ISO 8601 in UTC with
   * milliseconds and "Z" (a text without a zone is local time); seven days before now, in
   * the files' local form, when the value cannot be read (logged).
   */
  convertDate(value: unknown): string {
    return changeRequestDate(value, new Date(), (unreadable) =>
      this.logger.error('Unreadable catalogue date', unreadable),
    );
  }

  /**
   * The offline notice: "No Internet Connection" with one "Okay" button. Callers show it
   * instead of a server request when the network type is "none"; every call shows a new one.
   * Resolves with the notice once it is shown, for a caller that waits until it is closed.
   */
  async onOffline(): Promise<HTMLIonAlertElement> {
    return this.dialogs.alert({ header: 'ALERT.no_internet' });
  }
}
