import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { CutFailureKind, CutStatusRequest, DesignCutData } from '../../../../contract/server-records';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { BluetoothService } from '../../services/bluetooth.service';
import { CutRecordOutbox } from '../../services/cut-record-outbox.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseService } from '../../services/database.service';
import { LoggerService } from '../../services/logger.service';
import { isServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { TranslationService } from '../../services/translation.service';
import { DesignOption } from '../../shared/models/design-option';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService, ProgressOverlay } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { CutFailure, StatusPage } from '../status/status.page';

/** The plotter tells nothing back: the cut is taken to be over this long after the write. */
export const CUT_STATUS_WAIT_MS = 15_000;

/** The pictures of the screen and of the cut overlay. */
export const PLOTTER_BLANK_PICTURE = 'assets/plotter-blank.svg';
export const PLOTTER_CUTTING_PICTURE = 'assets/plotter-cutting.svg';
export const RED_TICK_PICTURE = 'assets/ico-red-tick.svg';

/** The model record as the blank screen reads it. */
interface ModelRecord {
  Id: number;
  Name: string;
  DeviceType: number;
}

/**
 * The blank screen, "/blank", the last of the cut road: insert the blank whose QR code was
 * just checked and press "Cut". The cut job fetches the cut data, writes it to the plotter
 * unchanged, records the QR code's use and the recent cut, and 15 s later asks how the cut
 * went; a failed cut's reason goes to the server. On the warranty road the new film also
 * replaces the old one. One job runs at a time.
 */
@Component({
  selector: 'app-blank',
  templateUrl: 'blank.page.html',
  styleUrl: 'blank.page.scss',
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class BlankPage {
  private readonly api = inject(ApiService);
  private readonly bluetooth = inject(BluetoothService);
  private readonly outbox = inject(CutRecordOutbox);
  private readonly database = inject(DatabaseService);
  private readonly network = inject(NetworkInfo);
  private readonly dialogs = inject(DialogsService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly translation = inject(TranslationService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly backButton = new BackButtonHold(inject(Platform));

  readonly plotterBlankPicture = PLOTTER_BLANK_PICTURE;

  qrCode = '';
  design: DesignOption | null = null;
  model: ModelRecord | null = null;
  brand: { Id: number } | null = null;
  email = '';
  address = '';
  cutterId = '';
  isWarrantyModel: string | null = null;
  oldQRCode: string | null = null;
  warrantyId: string | null = null;

  /** The screen's actions, one at a time: "Cut" does nothing while a job runs. */
  private readonly actions = new OneAtATime();
  /** A cut job runs, until it has reached its question or failed. */
  readonly cutting = this.actions.running;

  constructor() {
    inject(SideMenuService).enable(true);
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.readParams(params));
    inject(DestroyRef).onDestroy(() => this.backButton.release());
  }

  readParams(params: ParamMap): void {
    const design = params.get('design');
    if (design === null) {
      return;
    }
    this.design = parse<DesignOption>(design);
    this.model = parse<ModelRecord>(params.get('model'));
    this.brand = parse<{ Id: number }>(params.get('brand'));
    this.qrCode = params.get('qrCode') ?? '';
    this.email = params.get('email') ?? '';
    this.address = params.get('address') ?? '';
    this.cutterId = params.get('cutterId') ?? '';
    this.isWarrantyModel = params.get('isWarranty');
    this.oldQRCode = params.get('oldQRCode');
    this.warrantyId = params.get('warrantyId');
  }

  ionViewDidEnter(): void {
    this.backButton.take(BACK_PRIORITY.cutRoad, () => {
      if (!this.cutting()) this.onBack();
    });
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  /** "Cut": starts the cut job, unless one runs already. */
  onCutClick(): Promise<void> {
    return this.actions.run(() => this.cutJob());
  }

  private async cutJob(): Promise<void> {
    const cutProgress = await this.translation.getTranslation('LOADING.cut_progress');
    const overlay = await this.dialogs.progress('LOADING.prepare_design');
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      overlay.remove();
      await this.dataManipulation.onOffline();
      return;
    }
    await overlay.present();
    const cut = await this.getDesign(overlay);
    if (cut === null) {
      return;
    }
    overlay.showPicture(cutProgress, PLOTTER_CUTTING_PICTURE);
    if (this.isWarrantyModel === 'true' && !this.warrantyId) {
      await overlay.dismiss();
      await this.errorAlert('ALERT.login_err6', 'ALERT.data_lost');
      return;
    }
    let outcome;
    try {
      outcome = await this.bluetooth.sendToPlotter(cut.plt);
    } catch {
      // The link has shown and closed its alert; nothing is recorded and "Cut" may be pressed again.
      await overlay.dismiss();
      return;
    }
    if (outcome === 'stopped') {
      await overlay.dismiss();
      await this.errorAlert('ALERT.send_stopped', 'ALERT.send_stopped_msg');
      return;
    }
    this.logger.background(this.saveQRCode(), 'The QR code use could not be recorded');
    const wait = new Promise<void>((resolve) => setTimeout(resolve, CUT_STATUS_WAIT_MS));
    this.logger.background(this.addToRecentCut(), 'The recent cut could not be recorded');
    await wait;
    await overlay.dismiss();
    if (this.isWarrantyModel === 'true') {
      this.logger.background(this.onReplace(), 'The replacement could not be recorded');
    }
    await this.cutStatus();
  }

  /** The cut data of the design for this blank; null (after its alert) when it cannot be had. */
  private async getDesign(overlay: ProgressOverlay): Promise<DesignCutData | null> {
    try {
      const cut = await this.api.getDesign(this.design?.UDN ?? '', this.qrCode);
      if (typeof cut?.plt !== 'string' || cut.plt === '') {
        throw new Error('The answer holds no cut data');
      }
      return cut;
    } catch (failure) {
      await overlay.dismiss();
      this.logger.error('The cut data could not be fetched', failure);
      if (isServerError(failure) && isSessionExpired(failure.error)) {
        await this.errorAlert('ALERT.session_err1', 'ALERT.session_err2');
      } else {
        await this.errorAlert('ALERT.validate_design', null);
      }
      return null;
    }
  }

  /** Records the QR code's use on the server; kept and sent later when it cannot go now. */
  async saveQRCode(): Promise<void> {
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      await this.dataManipulation.onOffline();
    }
    const outcome = await this.outbox.submit('SaveQR', {
      QRcode: this.qrCode,
      UserName: this.email,
      MacAddress: this.address,
      DesignId: this.design?.Id ?? 0,
      CutterId: this.cutterId,
    });
    if (outcome.state === 'sent' && !outcome.answer) {
      this.logger.log('Error saving QRcode');
    } else if (
      outcome.state === 'refused' &&
      isServerError(outcome.failure) &&
      isSessionExpired(outcome.failure.error)
    ) {
      await this.dialogs.alert({ header: 'ALERT.session_err1', message: 'ALERT.session_err2' });
    }
  }

  async addToRecentCut(): Promise<void> {
    if (!this.model || !this.brand) {
      this.logger.error('The model or brand of the cut is missing');
      return;
    }
    try {
      await this.database.addDataToRecentCut(this.model.Id, this.model.Name, this.brand.Id, this.model.DeviceType);
      this.logger.log('Inserted');
    } catch (failure) {
      this.logger.error(failure);
    }
  }

  /** "Cut Status": "Successful" goes home and sends nothing; "Failed" asks why. */
  async cutStatus(): Promise<void> {
    await this.dialogs.alert({
      header: 'ALERT.cut_status',
      backdropDismiss: false,
      buttons: [
        { key: 'ALERT.cut_success', handler: () => this.logger.background(this.toHome(), 'Navigation failed') },
        { key: 'ALERT.cut_failed', handler: () => this.logger.background(this.failedCut(), 'The report failed') },
      ],
    });
  }

  async failedCut(): Promise<void> {
    const popover = await this.popovers.create({ component: StatusPage, cssClass: 'status-popover' });
    await popover.present();
    const { data, role } = await popover.onDidDismiss<CutFailure | 0>();
    if (role === 'backdrop' || data === 0 || data === undefined || data === null) {
      await this.cutStatus();
      return;
    }
    const report: CutStatusRequest = {
      QRCode: this.qrCode,
      CutStatus: false,
      CutFailedStatus: data.failedStatus as CutFailureKind,
      CutErrorDescription: data.description,
    };
    await this.UpdateCutStatus(report);
    await this.dialogs.alert({
      header: 'ALERT.thank_you',
      messageParts: [{ lineBreak: true }, { picture: RED_TICK_PICTURE }],
      backdropDismiss: false,
      buttons: [{ key: 'ALERT.okay', handler: () => this.logger.background(this.toHome(), 'Navigation failed') }],
    });
  }

  /** Sends a failed cut's reason; kept and sent later when it cannot go now. Nothing else is shown. */
  async UpdateCutStatus(report: CutStatusRequest): Promise<void> {
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      await this.dataManipulation.onOffline();
    }
    const outcome = await this.outbox.submit('UpdateCutStatus', report);
    this.logger.log('Cut status', outcome);
  }

  /** The warranty road: the film just cut replaces the old one. */
  async onReplace(): Promise<void> {
    const overlay = await this.dialogs.loading('LOADING.replace_film');
    const record = { WarrantyId: this.warrantyId ?? '', OldQRCode: this.oldQRCode ?? '', NewQRCode: this.qrCode };
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      overlay.remove();
      await this.dataManipulation.onOffline();
      // Kept, to be sent once the network is back.
      await this.outbox.submit('WarrantyReplace', record);
      return;
    }
    await overlay.present();
    const outcome = await this.outbox.submit('WarrantyReplace', record);
    if (outcome.state === 'sent') {
      await this.dialogs.alert({ header: 'ALERT.warranty_replace_success' });
      await overlay.dismiss();
      return;
    }
    await overlay.dismiss();
    if (outcome.state === 'refused') {
      const failure = outcome.failure;
      const header =
        isServerError(failure) && failure.status === 400 && typeof failure.error === 'string'
          ? failure.error
          : 'ALERT.login_err7';
      await this.dialogs.alert({ header });
    }
    // Kept: it goes when the server can be reached again; only the log tells.
  }

  async errorAlert(header: string, message: string | null): Promise<void> {
    await this.dialogs.alert({ header, message });
  }

  onBack(): void {
    this.logger.background(this.nav.navigateBack('/qr-scanner'), 'Navigation failed');
  }

  onZarn(): void {
    this.logger.background(this.toHome(), 'Navigation failed');
  }

  private toHome(): Promise<boolean> {
    return this.nav.navigateBack('/home');
  }
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
