import { Component, inject, OnDestroy, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { bluetooth } from 'ionicons/icons';

import { BluetoothSerial, PairedDevice, StopListening } from '../../platform/bluetooth-serial/bluetooth-serial';
import { MessageBox } from '../../platform/message-box/message-box';
import { LoggerService } from '../../services/logger.service';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { CutterTestService } from './cutter-test.service';

/**
 * The cutter test bench, "/cutter": lists the paired devices, connects one straight on the
 * serial link, fetches the test server's cut file and sends any text to the device. It
 * stores nothing and reports nothing; no screen leads here, only the route. Its texts are
 * fixed English words.
 */
@Component({
  selector: 'app-cutter',
  templateUrl: 'cutter.page.html',
  styleUrl: 'cutter.page.scss',
  imports: [
    FormsModule,
    BrandBarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonIcon,
    IonTextarea,
  ],
})
export class CutterPage implements OnDestroy {
  private readonly serial = inject(BluetoothSerial);
  private readonly cutterTest = inject(CutterTestService);
  private readonly messageBox = inject(MessageBox);
  private readonly dialogs = inject(DialogsService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private stopListening?: StopListening;

  readonly pairedList = signal<PairedDevice[]>([]);
  readonly pairedDeviceID = signal(0);
  readonly listToggle = signal(false);
  readonly dataSend = signal('');

  constructor() {
    addIcons({ bluetooth });
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  async refresh(): Promise<void> {
    const overlay = await this.dialogs.loading('Searching for bluetooth devices');
    await overlay.present();
    try {
      this.pairedList.set(await this.serial.listPaired());
      this.listToggle.set(true);
    } catch (failure) {
      this.logger.error('Listing the paired devices failed', failure);
      this.listToggle.set(false);
    } finally {
      await overlay.dismiss();
    }
  }

  async connect(): Promise<void> {
    const device = this.pairedList()[this.pairedDeviceID()];
    if (!device?.address) {
      return;
    }
    try {
      await this.serial.connect(device.address, () =>
        this.logger.background(this.messageBox.show('Error:Connecting to Device'), 'The message box failed'),
      );
    } catch {
      await this.messageBox.show('Error:Connecting to Device');
      return;
    }
    this.stopListening?.();
    try {
      this.stopListening = await this.serial.listen(
        '\n',
        () => this.logger.background(this.messageBox.show('Connected Successfullly'), 'The message box failed'),
        (failure) => this.logger.background(this.messageBox.show(errorText(failure)), 'The message box failed'),
      );
    } catch (failure) {
      await this.messageBox.show(errorText(failure));
    }
    await this.messageBox.show('Successfully Connected');
  }

  async getData(): Promise<void> {
    try {
      const answer = await this.cutterTest.getTestFile();
      this.logger.log('Test cut file', answer);
      this.dataSend.set(answer.plt);
    } catch (failure) {
      this.logger.log('The test cut file could not be fetched', failure);
    }
  }

  /** Writes the text as it stands: no plotter check and no connection check first. */
  async sendData(): Promise<void> {
    try {
      await this.messageBox.show(await this.serial.write(this.dataSend()));
    } catch (failure) {
      await this.messageBox.show(errorText(failure));
    }
  }

  onPosition(value: unknown): void {
    if (typeof value === 'number') this.pairedDeviceID.set(value);
  }

  onZarn(): void {
    this.logger.background(this.nav.navigateForward('/home'), 'Navigation failed');
  }
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
