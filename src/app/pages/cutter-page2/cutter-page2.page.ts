import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bluetooth, closeCircleOutline, heart, linkOutline, print, searchOutline } from 'ionicons/icons';

import { DeviceEntry } from '../../platform/bluetooth-serial/bluetooth-serial';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { BluetoothService } from '../../services/bluetooth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { ServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { CutterStatus, MachineRequest } from '../../../../contract/server-records';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';

/**
 * The plotter configuration screen, "/cutter-page2", also opened as a dialog (`isModal`) by
 * screens that need a plotter before they can go on: scan for plotters, connect the chosen
 * one (the dialog then closes with 1), disconnect it, and see which one is connected. A newly
 * connected plotter is registered with the server.
 */
@Component({
  selector: 'app-cutter-page2',
  templateUrl: 'cutter-page2.page.html',
  styleUrl: 'cutter-page2.page.scss',
  imports: [
    TranslatePipe,
    BrandBarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
})
export class CutterPage2Page implements OnInit {
  private readonly bluetooth = inject(BluetoothService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkInfo);
  private readonly dialogs = inject(DialogsService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly logger = inject(LoggerService);
  /** The dialog this screen is shown in; none on a screen of its own. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly actions = new OneAtATime();

  /** Set by an opener that shows the screen as a dialog. */
  readonly isModal = input(false);

  readonly doSearchZarnOnly = signal(true);
  readonly searchText = signal('PLOTTER.search_zarn');
  readonly pairedList = signal<DeviceEntry[]>([]);
  readonly pairedDeviceID = signal<number | undefined>(undefined);
  readonly listToggle = signal(false);
  readonly plotterID = signal('');

  constructor() {
    addIcons({ bluetooth, closeCircleOutline, heart, linkOutline, print, searchOutline });
    inject(SideMenuService).enable(true);
    this.bluetooth.plotterId
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((label) => this.plotterID.set(label));
  }

  ngOnInit(): void {
    // The channel only carries what is sent from now on: ask for the current label.
    this.logger.background(this.bluetooth.getPlotter(), 'The plotter label could not be read');
  }

  /** The scan row: a scan while one runs, or while a connection is made, does nothing. */
  scan(): Promise<void> {
    return this.actions.run(() => this.runScan());
  }

  private async runScan(): Promise<void> {
    this.pairedList.set([]);
    let found: DeviceEntry[];
    try {
      found = await this.bluetooth.scanBluetoothDevice(this.doSearchZarnOnly());
    } catch {
      // The service has shown what there was to show.
      return;
    }
    if (found.length === 0) {
      await this.dialogs.alert({ header: 'ALERT.no_device_avail' });
      return;
    }
    this.listToggle.set(true);
    this.pairedList.set(found);
  }

  onSearchToggle(checked: boolean): void {
    this.doSearchZarnOnly.set(checked);
    this.onSearch();
  }

  onSearch(): void {
    this.searchText.set(this.doSearchZarnOnly() ? 'PLOTTER.search_zarn' : 'PLOTTER.search_bluetooth_devices');
  }

  /** The connect row; a second tap while a connection is made does nothing. */
  selectDevice(): Promise<void> {
    return this.actions.run(() => this.connectSelected());
  }

  private async connectSelected(): Promise<void> {
    const position = this.pairedDeviceID();
    const entry = position === undefined ? undefined : this.pairedList()[position];
    if (entry) {
      await this.connect(entry.id, entry.name ?? '');
    } else if (this.plotterID() !== '') {
      await this.dialogs.alert({ header: 'ALERT.device_connect' });
    } else {
      await this.dialogs.alert({ header: 'ALERT.device_notconnected', subHeader: 'ALERT.select_device' });
    }
  }

  async connect(address: string, name: string): Promise<void> {
    try {
      await this.bluetooth.connectPlotter(address, name);
    } catch {
      this.plotterID.set('');
      return;
    }
    if (this.isModal()) {
      await this.closeDialog(1);
    }
    // Registered once the dialog has closed, so that an alert shows over the opener.
    await this.savePlotter(address, name);
  }

  disconnect(): Promise<void> {
    return this.actions.run(async () => {
      await this.bluetooth.disconnectPlotter();
      this.plotterID.set('');
    });
  }

  /** Registers the plotter with the server; only an expired session is shown. */
  async savePlotter(address: string, name: string): Promise<void> {
    const request: MachineRequest = { CutterId: name, MacAddress: address, CutterStatus: CutterStatus.UnAssigned };
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    try {
      await this.api.savePlotter(request);
    } catch (failure) {
      this.logger.error('The plotter was not registered', failure);
      if (failure instanceof ServerError && isSessionExpired(failure.error)) {
        await this.dialogs.alert({ header: 'ALERT.session_err1', message: 'ALERT.session_err2' });
      }
    }
  }

  onPosition(value: unknown): void {
    this.pairedDeviceID.set(typeof value === 'number' ? value : undefined);
  }

  onSend(): void {
    this.logger.background(this.nav.navigateForward('/favourites'), 'Navigation failed');
  }

  onZarn(): void {
    if (this.isModal()) {
      this.logger.background(this.closeDialog(), 'The dialog could not be closed');
    } else {
      this.logger.background(this.nav.navigateForward('/home'), 'Navigation failed');
    }
  }

  /**
   * Closes this screen's own dialog, never another one on top of it. A dialog that has gone
   * already (closed by the back button or a tap beside it) is left as it is.
   */
  private async closeDialog(result?: number): Promise<void> {
    try {
      await this.modal?.dismiss(result);
    } catch (failure) {
      this.logger.error('The plotter dialog could not be closed', failure);
    }
  }
}
