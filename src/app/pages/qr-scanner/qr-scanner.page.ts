import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { QR_CODE_LENGTH, QR_REFUSAL } from '../../../../contract/server-records';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { QrReader } from '../../platform/qr-reader/qr-reader';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseAPISyncService } from '../../services/database-api-sync.service';
import { LoggerService } from '../../services/logger.service';
import { TranslationService } from '../../services/translation.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { DesignOption } from '../../shared/models/design-option';
import { filmSizeKey } from '../../shared/rules/film-size';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService, MessagePart } from '../../shared/ui/dialogs.service';

/** The body class that makes the app's backgrounds transparent over the camera's picture. */
export const CAMERA_VIEW_CLASS = 'qr-camera-view';

/** The fixed header of the alert about a design the server does not know. */
export const DESIGN_MISSING_HEADER = "Design UDN doesn't exist";

/** An alert as this screen needs it: closable by its opener, its closing awaited. */
interface OpenAlert {
  dismiss(): Promise<boolean> | void;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The QR scanner, "/qr-scanner": reads the QR code printed on a film blank with the back
 * camera. Only a code of 21 characters is a blank's. Three roads: the cut road (the code is
 * checked with the server against the design and the plotter, then the blank screen), product
 * mode (`isProduct`: the product details), and a dialog (`isWarranty` input) that closes with
 * the code. One scan runs at a time; the camera is released whenever a scan ends, the screen
 * is left or the app goes to the background.
 */
@Component({
  selector: 'app-qr-scanner',
  templateUrl: 'qr-scanner.page.html',
  styleUrl: 'qr-scanner.page.scss',
  host: { '[class.scanning]': 'scanning()' },
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
})
export class QrScannerPage {
  private readonly reader = inject(QrReader);
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkInfo);
  private readonly serial = inject(BluetoothSerial);
  private readonly dialogs = inject(DialogsService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly sync = inject(DatabaseAPISyncService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly document = inject(DOCUMENT);
  /** The dialog this screen is shown in, if it is. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly translation = inject(TranslationService);
  private readonly backButton = new BackButtonHold(inject(Platform));

  /** Dialog mode, set by the opener (the warranty registration): close with the code read. */
  readonly isWarranty = input(false);

  // Route parameters: `isProduct` from every parameter set, the others only from one with `design`.
  isProduct = false;
  design: DesignOption | null = null;
  designText: string | null = null;
  model: string | null = null;
  brand: string | null = null;
  isWarrantyModel: string | null = null;
  oldQRCode: string | null = null;
  warrantyId: string | null = null;

  qrCode = '';
  cutterId = '';
  address = '';
  email = '';
  /** A size notice was opened since the last scan started. */
  isInfo = false;
  /** The open size notice is the one for a blank bigger than the design needs. */
  isBigSize = false;
  errMsg = '';

  /** The camera's picture is behind the screen, which is drawn at 40 % opacity over it. */
  readonly scanning = signal(false);

  private infoAlert?: OpenAlert;
  /** Counts the scans, so that what a finished scan still reports is ignored. */
  private scanTurn = 0;
  /** Whether the screen is shown (between entering and leaving it). */
  private shown = false;
  /** A validation is under way: what the camera reads meanwhile is not taken. */
  private validating = false;

  constructor() {
    inject(SideMenuService).enable(false);
    const onVisibility = () => this.onVisibilityChange();
    this.document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onVisibility);
      this.backButton.release();
      this.logger.background(this.stopScan(), 'The camera could not be released');
    });
    // A dialog reads no route parameters: `isWarranty` decides before any of them is used.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => this.readParams(params));
  }

  private get inDialog(): boolean {
    return this.isWarranty();
  }

  readParams(params: ParamMap): void {
    this.isProduct = params.get('isProduct') === 'true';
    const design = params.get('design');
    if (design === null) {
      return;
    }
    try {
      this.design = JSON.parse(design) as DesignOption;
      this.designText = design;
    } catch (failure) {
      this.logger.error('The design parameter is not a record', failure);
      this.design = null;
      this.designText = null;
    }
    this.model = params.get('model');
    this.brand = params.get('brand');
    this.isWarrantyModel = params.get('isWarranty');
    this.oldQRCode = params.get('oldQRCode');
    this.warrantyId = params.get('warrantyId');
  }

  /** Each time the screen is entered: the back button, then a new scan. */
  ionViewDidEnter(): void {
    this.shown = true;
    this.isInfo = false;
    this.backButton.take(BACK_PRIORITY.cutRoad, () => this.onHardwareBack());
    this.logger.background(this.scanQrCode(), 'The scan could not start');
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.backButton.release();
    this.logger.background(this.stopScan(), 'The camera could not be released');
  }

  /** Starts a scan; a scan already running is ended first. */
  async scanQrCode(): Promise<void> {
    this.isInfo = false;
    await this.stopScan();
    const turn = ++this.scanTurn;
    this.cameraView(true);
    let access;
    try {
      access = await this.reader.prepare();
    } catch (failure) {
      this.logger.error('The camera could not be prepared', failure);
      this.cameraView(false);
      return;
    }
    if (turn !== this.scanTurn || !this.shown) {
      await this.stopScan();
      return;
    }
    if (access === 'denied') {
      this.cameraView(false);
      await this.reader.stop();
      if (!(await this.reader.openSettings())) {
        // A browser has no settings page to send the user to: say where the camera is allowed.
        await this.scanAgain('QR_SCANNER.camera_blocked', 'QR_SCANNER.camera_allow');
      }
      return;
    }
    if (access === 'neither') {
      this.cameraView(false);
      await this.reader.stop();
      return;
    }
    try {
      await this.reader.start((text) => this.logger.background(this.onCodeRead(turn, text), 'A code read was lost'));
    } catch (failure) {
      this.logger.error('The camera could not start', failure);
      if (turn === this.scanTurn) await this.stopScan();
      return;
    }
    if (turn === this.scanTurn) {
      this.scanning.set(true);
    }
  }

  /** Ends the reading and releases the camera; the screen is fully opaque again. */
  async stopScan(): Promise<void> {
    this.scanTurn++;
    this.scanning.set(false);
    this.cameraView(false);
    await this.reader.stop();
  }

  private async onCodeRead(turn: number, text: string): Promise<void> {
    if (turn !== this.scanTurn || this.validating) {
      return;
    }
    await this.stopScan();
    if (text.length !== QR_CODE_LENGTH) {
      await this.scanAgain('ALERT.invalid_qr', null);
      return;
    }
    this.qrCode = text;
    if (this.inDialog) {
      await this.closeDialog(text);
    } else if (this.isProduct) {
      await this.goToProduct();
    } else {
      await this.validateQRCode(text);
    }
  }

  /** Checks the blank's code with the server against the design and the remembered plotter. */
  async validateQRCode(code: string): Promise<void> {
    if (this.validating) {
      return;
    }
    this.validating = true;
    try {
      await this.validate(code);
    } finally {
      this.validating = false;
    }
  }

  private async validate(code: string): Promise<void> {
    const overlay = await this.dialogs.loading('LOADING.validate_qr');
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      overlay.remove();
      const notice = await this.dataManipulation.onOffline();
      // The next scan waits for the notice, or the same code would be read again at once.
      await notice?.onDidDismiss();
      await this.scanAgainIfShown();
      return;
    }
    await overlay.present();
    const cutterId = await this.read('CutterId');
    if (!cutterId) {
      await overlay.dismiss();
      await this.closeSerialLink();
      this.logger.log('CutterId is missing');
      await this.bluetoothConnect();
      return;
    }
    const address = await this.read('Cutter');
    if (!address) {
      await overlay.dismiss();
      await this.closeSerialLink();
      this.logger.log('MAC Address is missing');
      await this.bluetoothConnect();
      return;
    }
    const email = await this.read('Email');
    if (!email) {
      await overlay.dismiss();
      this.logger.log('Email is missing');
      return;
    }
    this.cutterId = cutterId;
    this.address = address;
    this.email = email;
    const sizeKey = filmSizeKey(this.design?.FilmSize ?? 0);
    let fits: boolean;
    try {
      fits = await this.api.validateQrCode(code, this.design?.Id ?? 0, address, email, cutterId);
    } catch (failure) {
      await overlay.dismiss();
      this.errMsg = 'ALERT.qr_notvalid';
      this.logger.log('The QR code was not accepted', failure);
      await this.onRefusal(failure, sizeKey);
      return;
    }
    this.qrCode = code;
    await overlay.dismiss();
    if (fits === true) {
      await this.goToBlank();
    } else {
      this.isBigSize = true;
      await this.infoAlertOpen('ALERT.big_size_msg_1', sizeKey, 'ALERT.big_size_msg_2', 'BLANK.cut');
    }
  }

  private async onRefusal(failure: unknown, sizeKey: string): Promise<void> {
    const status = failure instanceof ServerError ? failure.status : 0;
    const body = failure instanceof ServerError ? failure.error : null;
    if (status === 400) {
      const text = typeof body === 'string' ? body : String(body ?? '');
      this.errMsg = text;
      if (text === QR_REFUSAL.smallSize) {
        this.isBigSize = false;
        await this.infoAlertOpen('ALERT.small_size_msg_1', sizeKey, 'ALERT.small_size_msg_2', 'ALERT.scan_again');
      } else if (text === QR_REFUSAL.designMissing) {
        await this.updateLibraryAlert();
      } else {
        await this.scanAgain(text, null);
      }
    } else if (body !== null && body !== undefined) {
      if (isSessionExpired(body)) {
        await this.scanAgain('ALERT.session_err1', 'ALERT.session_err2');
      } else {
        await this.scanAgain('ALERT.qr_notvalid', null);
      }
    } else {
      // No answer came: say so rather than leave the screen without a camera and a word.
      await this.scanAgain('ALERT.server_unreachable', null);
    }
  }

  /** The size notice: "Back" to the design preview, or go on (cut the bigger blank, or scan another). */
  private async infoAlertOpen(first: string, sizeKey: string, second: string, continueKey: string): Promise<void> {
    this.isInfo = true;
    const parts: MessagePart[] = [{ key: first }, { key: sizeKey, bold: true }, { key: second }];
    const bigSize = this.isBigSize;
    this.infoAlert = await this.dialogs.alert({
      header: 'ALERT.info',
      messageParts: parts,
      backdropDismiss: false,
      buttons: [
        {
          key: 'QR_SCANNER.back',
          handler: () =>
            this.logger.background(
              this.leave(() => this.toDesignPreview()),
              'Navigation failed',
            ),
        },
        {
          key: continueKey,
          handler: () =>
            bigSize
              ? this.logger.background(this.goToBlank(), 'The blank screen could not be opened')
              : this.logger.background(this.scanQrCode(), 'The scan could not start'),
        },
      ],
    });
    this.logger.background(
      this.infoAlert.onDidDismiss().then(() => (this.infoAlert = undefined)),
      'The size notice did not close',
    );
  }

  /** An alert with "Scan again" (a new scan) and "Cancel" (home; a dialog stays open over it). */
  async scanAgain(header: string, message: string | null): Promise<void> {
    await this.dialogs.alert({
      header,
      message,
      buttons: [
        {
          key: 'ALERT.scan_again',
          handler: () => this.logger.background(this.scanQrCode(), 'The scan could not start'),
        },
        { key: 'ALERT.cancel', handler: () => this.logger.background(this.toHome(), 'Navigation failed') },
      ],
    });
  }

  async updateLibraryAlert(): Promise<void> {
    await this.dialogs.present({
      header: DESIGN_MISSING_HEADER,
      buttons: [
        {
          text: await this.translation.getTranslation('DESIGN_LIBRARY.sync'),
          handler: () => this.logger.background(this.goToHomeAndUpdate(), 'Update Library failed'),
        },
        {
          text: await this.translation.getTranslation('ALERT.cancel'),
          handler: () => this.logger.background(this.goToHome(), 'Navigation failed'),
        },
      ],
    });
  }

  private async goToHomeAndUpdate(): Promise<void> {
    await this.goToHome();
    await this.updateLibrary();
  }

  /**
   * Empties the catalogue and fills it again, behind the "Updating Library" overlay. Refused
   * offline, as the side menu's is: the emptied tables would stay empty.
   */
  async updateLibrary(): Promise<void> {
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      await this.dataManipulation.onOffline();
      return;
    }
    const overlay = await this.dialogs.loadingLines(
      ['DESIGN_LIBRARY.update_db', 'DESIGN_LIBRARY.do_not_close'],
      'library-overlay',
      'bubbles',
    );
    await overlay.present();
    try {
      await this.sync.truncateCatalogue();
      await this.sync.sync();
    } catch (failure) {
      this.logger.error('Update Library failed', failure);
    } finally {
      await overlay.dismiss();
    }
  }

  /** Asks for a plotter; once one is connected (the dialog closes with 1), a new scan. */
  async bluetoothConnect(): Promise<void> {
    await this.dialogs.alert({
      header: 'ALERT.bluetooth_connect',
      buttons: [
        {
          key: 'ALERT.connect',
          handler: () => this.logger.background(this.openPlotterDialog(), 'The plotter dialog failed'),
        },
      ],
    });
  }

  private async openPlotterDialog(): Promise<void> {
    const { CutterPage2Page } = await import('../cutter-page2/cutter-page2.page');
    const dialog = await this.modal.create({ component: CutterPage2Page, componentProps: { isModal: true } });
    await dialog.present();
    const { data } = await dialog.onDidDismiss();
    if (data === 1) {
      await this.scanAgainIfShown();
    }
  }

  goToBlank(): Promise<boolean> {
    const queryParams: Record<string, string> = {};
    const put = (name: string, value: string | null | undefined) => {
      if (value !== null && value !== undefined && value !== '') queryParams[name] = value;
    };
    put('design', this.designText);
    put('model', this.model);
    put('brand', this.brand);
    put('qrCode', this.qrCode);
    put('email', this.email);
    put('address', this.address);
    put('cutterId', this.cutterId);
    put('isWarranty', this.isWarrantyModel);
    put('oldQRCode', this.oldQRCode);
    put('warrantyId', this.warrantyId);
    return this.nav.navigateForward('/blank', { queryParams });
  }

  goToProduct(): Promise<boolean> {
    return this.nav.navigateForward('/product-details', { queryParams: { qrCode: this.qrCode } });
  }

  goToHome(): Promise<boolean> {
    return this.nav.navigateBack('/home', { queryParams: { clear: 'true' } });
  }

  onBack(): void {
    this.logger.background(
      this.leave(() => (this.inDialog ? this.closeDialog(0) : this.isProduct ? this.toHome() : this.toDesignPreview())),
      'Going back failed',
    );
  }

  onZarn(): void {
    this.logger.background(
      this.leave(() => (this.inDialog ? this.closeDialog(1) : this.toHome())),
      'Going home failed',
    );
  }

  /**
   * The hardware back button: as "Back" while no size notice was opened since the scan began;
   * otherwise it only closes the notice.
   */
  onHardwareBack(): void {
    if (!this.isInfo) {
      this.onBack();
      return;
    }
    const notice = this.infoAlert;
    this.infoAlert = undefined;
    if (notice) this.logger.background(Promise.resolve(notice.dismiss()), 'The size notice did not close');
  }

  /** Leaves the screen's scan behind before going on. */
  private async leave(go: () => Promise<unknown>): Promise<void> {
    await this.stopScan();
    await go();
  }

  private toHome(): Promise<boolean> {
    return this.nav.navigateBack('/home');
  }

  private toDesignPreview(): Promise<boolean> {
    return this.nav.navigateBack('/mobile-design');
  }

  /** Closes the dialog this screen is shown in, through that dialog's own element. */
  private async closeDialog(result: string | number): Promise<void> {
    await this.stopScan();
    if (this.dialog) {
      await this.dialog.dismiss(result);
    } else {
      this.logger.error('The QR scanner is not shown in a dialog');
    }
  }

  private async scanAgainIfShown(): Promise<void> {
    if (this.shown) {
      await this.scanQrCode();
    }
  }

  private async read(key: 'CutterId' | 'Cutter' | 'Email'): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch (failure) {
      this.logger.error(`${key} could not be read`, failure);
      return null;
    }
  }

  private async closeSerialLink(): Promise<void> {
    try {
      if (await this.serial.isConnected()) {
        await this.serial.disconnect();
      }
    } catch (failure) {
      this.logger.error('The serial link could not be closed', failure);
    }
  }

  /** The app goes to the background: the camera is released; back in front, the scan starts again. */
  private onVisibilityChange(): void {
    if (this.document.visibilityState === 'hidden') {
      if (this.scanning()) {
        this.logger.background(this.stopScan(), 'The camera could not be released');
        this.resumeScan = true;
      }
    } else if (this.resumeScan) {
      this.resumeScan = false;
      this.logger.background(this.scanAgainIfShown(), 'The scan could not start');
    }
  }

  private resumeScan = false;

  private cameraView(on: boolean): void {
    this.document.body.classList.toggle(CAMERA_VIEW_CLASS, on);
  }
}
