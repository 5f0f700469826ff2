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
import { DialogsService, KeyedButton, ProgressOverlay } from '../shared/ui/dialogs.service';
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

/**
 * A progress overlay that is prepared first and shown later, or never. Showing and hiding
 * never fail: an overlay is only a picture of the work, and a broken one must not stop the
 * work from reporting its outcome. Hiding twice hides once.
 */
class Overlay {
  private state: 'prepared' | 'shown' | 'gone' = 'prepared';

  constructor(
    private readonly element: Pick<HTMLIonLoadingElement, 'present' | 'dismiss' | 'remove'> | undefined,
    private readonly logger: LoggerService,
  ) {}

  async show(): Promise<void> {
    if (this.state !== 'prepared' || !this.element) {
      return;
    }
    this.state = 'shown';
    try {
      await this.element.present();
    } catch (failure) {
      this.logger.error('A progress overlay could not be shown', failure);
    }
  }

  async hide(): Promise<void> {
    const was = this.state;
    this.state = 'gone';
    if (was === 'gone' || !this.element) {
      return;
    }
    try {
      if (was === 'shown') {
        await this.element.dismiss();
      } else {
        // Never shown: it only has to leave the page.
        this.element.remove();
      }
    } catch (failure) {
      this.logger.error('A progress overlay could not be hidden', failure);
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
      const alert = await this.showAlert('ALERT.data_error');
      this.logger.error('Writing to the plotter failed', failure);
      await alert?.onDidDismiss();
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
    let progress: ProgressOverlay | undefined;
    try {
      progress = await this.dialogs.progress('LOADING.send_plotter', { stoppable: true });
    } catch (failure) {
      this.logger.error('A progress overlay could not be prepared', failure);
    }
    const overlay = new Overlay(progress, this.logger);
    try {
      await this.checkConnectivity();
    } catch (failure) {
      await overlay.hide();
      throw failure;
    }
    await overlay.show();
    let stopped: boolean;
    try {
      ({ stopped } = await this.serial.writeInPieces(linkBytes(data), {
        pieceBytes: PLOTTER_PIECE_BYTES,
        onProgress: (written, total) => progress?.setProgress(written / total),
        shouldStop: () => progress?.stopRequested ?? false,
      }));
    } catch (failure) {
      await overlay.hide();
      const alert = await this.showAlert('ALERT.data_error');
      this.logger.error('Writing to the plotter failed', failure);
      await alert?.onDidDismiss();
      throw failure;
    }
    await overlay.hide();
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
    try {
      await this.lowEnergyScan((device) => {
        if (listed(device)) {
          results.push(device);
        }
      });
      if (results.length === 0) {
        for (const device of await this.serial.discoverUnpaired()) {
          if (listed(device) && !results.some((entry) => entry.name === device.name)) {
            results.push(device);
          }
        }
      }
    } catch (failure) {
      await overlay.hide();
      this.logger.background(this.messageBox.show(errorText(failure)), 'The scan error could not be shown');
      this.logger.error('The Bluetooth scan failed', failure);
      throw failure;
    }
    await overlay.hide();
    return [...results];
  }

  /**
   * Runs the low-energy scan and settles when its result is taken, 6000 ms after the start.
   * Devices reported after that are not taken; a scan error before it fails, one after it is
   * only logged.
   */
  private lowEnergyScan(onFound: (device: DeviceEntry) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let taken = false;
      const timer = setTimeout(() => {
        taken = true;
        resolve();
      }, SCAN_RESULT_MS);
      const report = (device: DeviceEntry) => {
        if (!taken) {
          onFound(device);
        }
      };
      Promise.resolve()
        .then(() => this.scanner.scan(SCAN_SECONDS, report))
        .then(undefined, (failure: unknown) => {
          if (taken) {
            this.logger.error('The low-energy scan failed after its result was taken', failure);
            return;
          }
          taken = true;
          clearTimeout(timer);
          reject(failure);
        });
    });
  }

  /**
   * Connects the plotter and remembers it. Succeeds when connected (1000 ms after the
   * "Connection Successful" toast) or when a connection is open already; to change plotters
   * the user disconnects first. A connection lost before the success is reported is a failed
   * connection; one lost later forgets the plotter and says so.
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
      // connecting: the link is being opened; confirming: it is up and the success waits for
      // the toast; connected: the success has been reported; failed: the end, reached once.
      let state: 'connecting' | 'confirming' | 'connected' | 'failed' = 'connecting';
      let pendingSuccess: ReturnType<typeof setTimeout> | undefined;
      const confirming = () => state === 'confirming';

      const fail = async (failure: unknown) => {
        if (state === 'failed') {
          return;
        }
        const reportedAlready = state === 'connected';
        state = 'failed';
        clearTimeout(pendingSuccess);
        try {
          this.logger.background(this.updatePromoterHistory(name, false), 'The promoter history could not be sent');
          await this.forgetPlotter().catch((forgetting: unknown) =>
            this.logger.error('The plotter could not be forgotten', forgetting),
          );
          await overlay.hide();
          this.label.next('');
          this.logger.error('The plotter connection failed', failure);
          await this.alertAndWait('ALERT.connect_error');
        } finally {
          if (!reportedAlready) {
            reject(failure);
          }
        }
      };

      const succeed = async () => {
        if (state !== 'connecting') {
          return;
        }
        state = 'confirming';
        this.logger.background(this.updatePromoterHistory(name, true), 'The promoter history could not be sent');
        try {
          await Promise.all([this.store.set('Cutter', address), this.store.set('CutterId', name)]);
        } catch (failure) {
          // A plotter that cannot be remembered is not connected: the cut road reads it.
          if (confirming()) {
            await this.serial
              .disconnect()
              .catch((closing: unknown) => this.logger.error('Disconnecting failed', closing));
            await fail(failure);
          }
          return;
        }
        if (!confirming()) return;
        await overlay.hide();
        await this.getPlotter();
        if (!confirming()) return;
        await this.toast('ALERT.connect_success');
        if (!confirming()) return;
        pendingSuccess = setTimeout(() => {
          if (confirming()) {
            state = 'connected';
            resolve();
          }
        }, CONNECTED_TOAST_MS);
      };

      Promise.resolve()
        .then(() => this.serial.connect(address, (lost) => this.logger.background(fail(lost), 'A lost connection')))
        .then(
          () => this.logger.background(succeed(), 'A new connection could not be confirmed'),
          (failure: unknown) => this.logger.background(fail(failure), 'A failed connection'),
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
    try {
      return new Overlay(await this.dialogs.loading(key, after), this.logger);
    } catch (failure) {
      this.logger.error('A progress overlay could not be prepared', failure);
      return new Overlay(undefined, this.logger);
    }
  }

  private async toast(key: string): Promise<void> {
    try {
      await this.dialogs.toast(await this.translation.getTranslation(key), CONNECTED_TOAST_MS, 'dark');
    } catch (failure) {
      this.logger.error('A toast could not be shown', failure);
    }
  }

  /**
   * Shows an alert with one "Okay" button. `onOkay` runs only when Okay is pressed, before the
   * alert closes. An alert that cannot be shown is logged and yields nothing, as if it had
   * been closed without Okay.
   */
  private async showAlert(header: string, onOkay?: () => Promise<void>): Promise<ShownAlert | undefined> {
    const okay: KeyedButton = {
      key: 'ALERT.okay',
      handler:
        onOkay &&
        (async () => {
          try {
            await onOkay();
          } catch (failure) {
            this.logger.error(`What Okay on ${header} does failed`, failure);
          }
        }),
    };
    try {
      return await this.dialogs.alert({ header, buttons: [okay] });
    } catch (failure) {
      this.logger.error(`The alert ${header} could not be shown`, failure);
      return undefined;
    }
  }

  /** As `showAlert`, settling once the alert has closed. */
  private async alertAndWait(header: string, onOkay?: () => Promise<void>): Promise<void> {
    await (await this.showAlert(header, onOkay))?.onDidDismiss();
  }
}

/** What the service needs of an alert it has shown. */
interface ShownAlert {
  onDidDismiss(): Promise<unknown>;
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
