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
import type { ViewWillLeave } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { bluetooth } from 'ionicons/icons';

import { BluetoothSerial, PairedDevice, StopListening } from '../../platform/bluetooth-serial/bluetooth-serial';
import { MessageBox } from '../../platform/message-box/message-box';
import { LoggerService } from '../../services/logger.service';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { CutterTestService } from './cutter-test.service';

/**
 * The cutter test bench, "/cutter": lists the paired devices, connects one straight on the
 * serial link, fetches the test server's cut file and sends any text to the device. It
 * stores nothing and reports nothing; no screen leads here, only the route. Its texts are
 * fixed English words. A connection it opened is closed when the screen is left, so that no
 * later cut goes to the device of a test.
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
export class CutterPage implements ViewWillLeave, OnDestroy {
  private readonly serial = inject(BluetoothSerial);
  private readonly cutterTest = inject(CutterTestService);
  private readonly messageBox = inject(MessageBox);
  private readonly dialogs = inject(DialogsService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private stopListening?: StopListening;
  /** Whether this screen opened the serial connection that is open now. */
  private connectedHere = false;
  private readonly actions = new OneAtATime();

  readonly pairedList = signal<PairedDevice[]>([]);
  readonly pairedDeviceID = signal(0);
  readonly listToggle = signal(false);
  readonly dataSend = signal('');

  constructor() {
    addIcons({ bluetooth });
  }

  ionViewWillLeave(): void {
    this.logger.background(this.closeTestConnection(), 'The test connection could not be closed');
  }

  ngOnDestroy(): void {
    this.logger.background(this.closeTestConnection(), 'The test connection could not be closed');
  }

  /** Stops listening and closes the connection, when this screen opened it. */
  private async closeTestConnection(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    if (this.connectedHere) {
      this.connectedHere = false;
      await this.serial.disconnect();
    }
  }

  refresh(): Promise<void> {
    return this.actions.run(() => this.listPaired());
  }

  private async listPaired(): Promise<void> {
    try {
      const paired = await this.dialogs.whileLoading('Searching for bluetooth devices', () => this.serial.listPaired());
      this.pairedList.set(paired);
      this.listToggle.set(true);
    } catch (failure) {
      this.logger.error('Listing the paired devices failed', failure);
      this.listToggle.set(false);
    }
  }

  connect(): Promise<void> {
    return this.actions.run(() => this.connectChosen());
  }

  private async connectChosen(): Promise<void> {
    const device = this.pairedList()[this.pairedDeviceID()];
    if (!device?.address) {
      return;
    }
    try {
      await this.serial.connect(device.address, () => {
        this.connectedHere = false;
        this.logger.background(this.messageBox.show('Error:Connecting to Device'), 'The message box failed');
      });
    } catch {
      await this.messageBox.show('Error:Connecting to Device');
      return;
    }
    this.connectedHere = true;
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

  getData(): Promise<void> {
    return this.actions.run(() => this.fetchTestFile());
  }

  private async fetchTestFile(): Promise<void> {
    try {
      const answer = await this.cutterTest.getTestFile();
      this.logger.log('Test cut file', answer);
      this.dataSend.set(answer.plt);
    } catch (failure) {
      this.logger.log('The test cut file could not be fetched', failure);
    }
  }

  /** Writes the text as it stands: no plotter check and no connection check first. */
  sendData(): Promise<void> {
    return this.actions.run(async () => {
      try {
        await this.messageBox.show(await this.serial.write(this.dataSend()));
      } catch (failure) {
        await this.messageBox.show(errorText(failure));
      }
    });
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
