import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { AppInfo } from '../platform/app-info/app-info';
import { BluetoothSerial, DeviceEntry } from '../platform/bluetooth-serial/bluetooth-serial';
import { linkBytes } from '../platform/bluetooth-serial/serial-text';
import { DeviceInfo } from '../platform/device-info/device-info';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { LowEnergyScanner } from '../platform/low-energy-scanner/low-energy-scanner';
import { MessageBox } from '../platform/message-box/message-box';
import { PromoterHistoryRequest } from '../../../contract/server-records';
import { capitalizeFirstLetter, historyDeviceName, historyDeviceType } from '../shared/rules/promoter-device';
import { DialogsService, KeyedButton } from '../shared/ui/dialogs.service';
import { ApiService } from './api.service';
import { LoggerService } from './logger.service';
import { TranslationService } from './translation.service';

/** The name every plotter's advertised name begins with, in this letter case. */
export const PLOTTER_NAME_PREFIX = 'ZARN';
/** Length of the low-energy scan window. */
export const SCAN_SECONDS = 5;
/** When the scan's result is taken: one second after the scan window has closed. */
export const SCAN_RESULT_MS = 6000;
/** How long the connection toast shows, and how long after it a connection succeeds. */
export const CONNECTED_TOAST_MS = 1000;
/**
 * The size of the pieces cut data is written in: what a plotter's serial receive buffer
 * takes at once, so that the next piece goes only when the link has taken the one before.
 */
export const PLOTTER_PIECE_BYTES = 512;

/** How a write of cut data in pieces ended. */
export type PlotterSendOutcome = 'written' | 'stopped';

/** Why a plotter operation failed when the platform gave no error of its own. */
export class PlotterLinkError extends Error {
  constructor(
    readonly reason: 'bluetooth-off' | 'not-connected' | 'no-plotter' | 'location-refused',
    options?: { cause?: unknown },
  ) {
    super(
      {
        'bluetooth-off': 'Bluetooth is switched off',
        'not-connected': 'No serial connection is open',
        'no-plotter': 'No plotter is remembered',
        'location-refused': 'The location request was refused',
      }[reason],
      options,
    );
    this.name = 'PlotterLinkError';
  }
}

/** A progress overlay that is prepared first and shown later, or never. */
class Overlay {
  private shown = false;

  constructor(private readonly element: HTMLIonLoadingElement) {}

  async show(): Promise<void> {
    this.shown = true;
    await this.element.present();
  }

  async hide(): Promise<void> {
    if (this.shown) {
      this.shown = false;
      await this.element.dismiss();
    } else {
      // Never shown: it only has to leave the page.
      this.element.remove();
    }
  }
}

/**
 * The app's only link to the cutting plotter: finds plotters, connects and disconnects one,
 * remembers it across runs (`Cutter` = its address, `CutterId` = its name), reconnects it and
 * writes cut data to it. Every connection, failed connection and disconnection is reported to
 * the server as a promoter history record. The connected plotter's label goes out on
 * `plotterId`.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothService {
  private readonly serial = inject(BluetoothSerial);
  private readonly scanner = inject(LowEnergyScanner);
  private readonly location = inject(LocationAccuracy);
  private readonly device = inject(DeviceInfo);
  private readonly appInfo = inject(AppInfo);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(DialogsService);
  private readonly translation = inject(TranslationService);
  private readonly messageBox = inject(MessageBox);
  private readonly logger = inject(LoggerService);

  private readonly label = new Subject<string>();
  /**
   * The plotter label ("name - address") while a plotter is connected, "" otherwise. A
   * listener hears only what is sent after it started listening: call `getPlotter` then.
   */
  readonly plotterId: Observable<string> = this.label.asObservable();

  /** The running scan's result list. */
  private scanResults: DeviceEntry[] = [];

  /** Succeeds when Bluetooth is on; otherwise fails, after the user has closed the alert. */
  async enableBluetooth(): Promise<void> {
    let error: unknown = new PlotterLinkError('bluetooth-off');
    try {
      if (await this.serial.isEnabled()) {
        return;
      }
    } catch (failure) {
      error = failure;
    }
    await this.alertAndWait('ALERT.enable_bluetooth');
    throw error;
  }

  /** Succeeds when a serial connection is open. */
  async isConnected(): Promise<void> {
    try {
      await this.enableBluetooth();
    } catch (failure) {
      this.logger.error('Bluetooth is not available', failure);
      throw failure;
    }
    if (!(await this.linkOpen())) {
      throw new PlotterLinkError('not-connected');
    }
  }

  /** Makes sure the remembered plotter is connected, reconnecting it when needed. */
  async checkConnectivity(): Promise<void> {
    const overlay = await this.prepareOverlay('LOADING.connect_plotter');
    try {
      await this.enableBluetooth();
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    await overlay.show();
    let address: string | null;
    try {
      address = await this.store.get('Cutter');
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    if (!address) {
      await overlay.hide();
      await this.alertAndWait('ALERT.plotter_connect');
      throw new PlotterLinkError('no-plotter');
    }
    if (await this.linkOpen()) {
      await overlay.hide();
      return;
    }
    try {
      await this.serial.connect(address, (lost) => {
        // The remembered plotter stays remembered: only the user is told.
        this.logger.error('The plotter connection was lost', lost);
        this.logger.background(this.alertAndWait('ALERT.connet_failed'), 'The lost-connection alert failed');
      });
    } catch (failure) {
      await overlay.hide();
      this.logger.error('The plotter could not be reconnected', failure);
      await this.alertAndWait('ALERT.connet_failed');
      throw failure;
    }
    await overlay.hide();
  }

  /** Writes the cut data to the remembered plotter, unchanged and in one write. */
  async writeToPlotter(data: string): Promise<void> {
    const overlay = await this.prepareOverlay('LOADING.send_plotter');
    try {
      await this.checkConnectivity();
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    await overlay.show();
    try {
      await this.serial.write(data);
    } catch (failure) {
      await overlay.hide();
      const alert = await this.dialogs.alert({ header: 'ALERT.data_error' });
      this.logger.error('Writing to the plotter failed', failure);
      await alert.onDidDismiss();
      throw failure;
    }
    await overlay.hide();
  }

  /**
   * Writes the cut data to the remembered plotter unchanged, in pieces the plotter's buffer
   * takes, behind the "Sending data to Plotter" overlay with how far the write has got and a
   * Stop button. Stop ends the sending before the next piece ('stopped'). Fails as
   * `writeToPlotter` does, after the link's alerts have been closed.
   */
  async sendToPlotter(data: string): Promise<PlotterSendOutcome> {
    const overlay = await this.dialogs.progress('LOADING.send_plotter', { stoppable: true });
    try {
      await this.checkConnectivity();
    } catch (failure) {
      overlay.remove();
      throw failure;
    }
    await overlay.present();
    let stopped: boolean;
    try {
      ({ stopped } = await this.serial.writeInPieces(linkBytes(data), {
        pieceBytes: PLOTTER_PIECE_BYTES,
        onProgress: (written, total) => overlay.setProgress(written / total),
        shouldStop: () => overlay.stopRequested,
      }));
    } catch (failure) {
      await overlay.dismiss();
      const alert = await this.dialogs.alert({ header: 'ALERT.data_error' });
      this.logger.error('Writing to the plotter failed', failure);
      await alert.onDidDismiss();
      throw failure;
    }
    await overlay.dismiss();
    return stopped ? 'stopped' : 'written';
  }

  /** Connects the remembered plotter without a word; a failure is only logged. */
  async backgroundConnect(): Promise<void> {
    try {
      const address = await this.store.get('Cutter');
      if (!address || !(await this.serial.isEnabled())) {
        return;
      }
      await this.serial.connect(address, (lost) => this.logger.error('The plotter connection was lost', lost));
    } catch (failure) {
      this.logger.error('The plotter could not be connected in the background', failure);
    }
  }

  /**
   * Finds devices nearby: a low-energy scan of 5 seconds, whose result is taken 6000 ms after
   * it started; only when that found nothing, a classic discovery. Only named devices are
   * listed, and with `onlyPlotters` only those whose name begins with "ZARN".
   */
  async scanBluetoothDevice(onlyPlotters: boolean): Promise<DeviceEntry[]> {
    this.scanResults = [];
    const overlay = await this.prepareOverlay('LOADING.search_plotter');
    try {
      await this.location.canRequest();
      await this.location.requestHighAccuracy();
    } catch (failure) {
      await overlay.hide();
      throw new PlotterLinkError('location-refused', { cause: failure });
    }
    try {
      await this.enableBluetooth();
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    await overlay.show();

    const listed = (device: DeviceEntry) =>
      !!device.name && (!onlyPlotters || device.name.startsWith(PLOTTER_NAME_PREFIX));
    const results = this.scanResults;

    return new Promise<DeviceEntry[]>((resolve, reject) => {
      let over = false;
      const fail = async (failure: unknown) => {
        reject(failure);
        await overlay.hide();
        await this.messageBox.show(errorText(failure));
        this.logger.error('The Bluetooth scan failed', failure);
      };
      const timer = setTimeout(async () => {
        over = true;
        if (results.length === 0) {
          let discovered: DeviceEntry[];
          try {
            discovered = await this.serial.discoverUnpaired();
          } catch (failure) {
            await fail(failure);
            return;
          }
          for (const device of discovered) {
            if (listed(device) && !results.some((entry) => entry.name === device.name)) {
              results.push(device);
            }
          }
        }
        await overlay.hide();
        resolve([...results]);
      }, SCAN_RESULT_MS);

      this.scanner
        .scan(SCAN_SECONDS, (device) => {
          if (!over && listed(device)) {
            results.push(device);
          }
        })
        .catch((failure: unknown) => {
          if (!over) {
            over = true;
            clearTimeout(timer);
            this.logger.background(fail(failure), 'The scan failure could not be reported');
          }
        });
    });
  }

  /**
   * Connects the plotter and remembers it. Succeeds when connected (1000 ms after the
   * "Connection Successful" toast) or when a connection is open already; to change plotters
   * the user disconnects first. A connection that drops later forgets the plotter.
   */
  async connectPlotter(address: string, name: string): Promise<void> {
    const overlay = await this.prepareOverlay('LOADING.connect_bluetooth', ` ${name}`);
    try {
      await this.enableBluetooth();
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    await overlay.show();
    if (await this.linkOpen()) {
      await this.getPlotter();
      await overlay.hide();
      await this.alertAndWait('ALERT.device_connect');
      return;
    }

    return new Promise<void>((resolve, reject) => {
      let connected = false;
      let failed = false;
      const onError = async (failure: unknown) => {
        if (failed) {
          return;
        }
        failed = true;
        this.logger.background(this.updatePromoterHistory(name, false), 'The promoter history could not be sent');
        await this.forgetPlotter();
        await overlay.hide();
        this.label.next('');
        this.logger.error('The plotter connection failed', failure);
        await this.alertAndWait('ALERT.connect_error');
        if (!connected) {
          reject(failure);
        }
      };
      this.serial
        .connect(address, (lost) => this.logger.background(onError(lost), 'The lost connection could not be handled'))
        .then(
          async () => {
            if (failed) {
              return;
            }
            connected = true;
            this.logger.background(this.updatePromoterHistory(name, true), 'The promoter history could not be sent');
            await Promise.all([this.store.set('Cutter', address), this.store.set('CutterId', name)]);
            await overlay.hide();
            await this.getPlotter();
            await this.dialogs.toast(
              await this.translation.getTranslation('ALERT.connect_success'),
              CONNECTED_TOAST_MS,
              'dark',
            );
            setTimeout(resolve, CONNECTED_TOAST_MS);
          },
          (failure: unknown) => this.logger.background(onError(failure), 'The failed connection could not be handled'),
        );
    });
  }

  /**
   * Closes the connection and clears the label; the plotter is forgotten only when the user
   * presses Okay on "Device disconnected".
   */
  async disconnectPlotter(): Promise<void> {
    const overlay = await this.prepareOverlay('LOADING.disconnect_bluetooth');
    await overlay.show();
    let on = false;
    try {
      on = await this.serial.isEnabled();
    } catch (failure) {
      this.logger.error('Bluetooth is not available', failure);
    }
    if (!on) {
      await overlay.hide();
      await this.alertAndWait('ALERT.no_device');
      return;
    }
    this.serial.disconnect().catch((failure: unknown) => this.logger.error('Disconnecting failed', failure));
    await overlay.hide();
    this.label.next('');
    const name = await this.store.get('CutterId').catch(() => null);
    this.logger.background(this.updatePromoterHistory(name, false), 'The promoter history could not be sent');
    await this.alertAndWait('ALERT.device_disconnect', () => this.forgetPlotter());
  }

  /** Sends the current label on `plotterId`. */
  async getPlotter(): Promise<void> {
    try {
      await this.isConnected();
    } catch {
      this.label.next('');
      return;
    }
    try {
      const [address, name] = await this.getCutterDetails();
      this.label.next(address && name ? `${name} - ${address}` : '');
    } catch {
      this.label.next('');
    }
  }

  /** The remembered plotter: its address (`Cutter`) and its name (`CutterId`). */
  async getCutterDetails(): Promise<[string | null, string | null]> {
    return [await this.store.get('Cutter'), await this.store.get('CutterId')];
  }

  /**
   * Reports a connection (status true), a failed connection or a disconnection (false) to the
   * server, when someone is signed in. The outcome is not shown.
   */
  async updatePromoterHistory(name: string | null, status: boolean): Promise<void> {
    try {
      const email = await this.store.get('Email');
      if (!email) {
        return;
      }
      const version = await this.appInfo.version();
      const phone = await this.device.describe();
      const request: PromoterHistoryRequest = {
        Email: email,
        LoggedOnTime: new Date().toISOString(),
        PlotterId: name,
        DeviceType: historyDeviceType(phone),
        DeviceName: historyDeviceName(phone),
        OSVersion: phone.osVersion,
        AppVersion: version,
        Status: status,
      };
      await this.api.updatePromoterHistory(request);
    } catch (failure) {
      this.logger.log('The plotter history was not recorded', failure);
    }
  }

  capitalizeFirstLetter(text: string): string {
    return capitalizeFirstLetter(text);
  }

  private async linkOpen(): Promise<boolean> {
    try {
      return await this.serial.isConnected();
    } catch (failure) {
      this.logger.error('The serial link did not answer', failure);
      return false;
    }
  }

  private async forgetPlotter(): Promise<void> {
    await Promise.all([this.store.set('Cutter', null), this.store.set('CutterId', null)]);
  }

  private async prepareOverlay(key: string, after?: string): Promise<Overlay> {
    return new Overlay(await this.dialogs.loading(key, after));
  }

  /**
   * Shows an alert with one "Okay" button and settles when it has closed. `onOkay` runs only
   * when Okay is pressed, before the alert closes.
   */
  private async alertAndWait(header: string, onOkay?: () => Promise<void>): Promise<void> {
    const okay: KeyedButton = { key: 'ALERT.okay', handler: onOkay && (async () => void (await onOkay())) };
    const alert = await this.dialogs.alert({ header, buttons: [okay] });
    await alert.onDidDismiss();
  }
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
