import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { AppInfo } from '../../platform/app-info/app-info';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { MessageBox } from '../../platform/message-box/message-box';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { BluetoothService } from '../../services/bluetooth.service';
import { CatalogueChannelService } from '../../services/catalogue-channel.service';
import { CatalogueStartupService } from '../../services/catalogue-startup.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseService } from '../../services/database.service';
import { LoggerService } from '../../services/logger.service';
import { SideMenuService } from '../../services/side-menu.service';
import { PlatformType } from '../../../../contract/server-records';
import { BrandRow, ModelRow } from '../../shared/models/catalogue-records';
import { DesignOption } from '../../shared/models/design-option';
import { DEVICE_TYPES, filmSizeLabel, hasUdn, SideEntry, SIDES } from '../../shared/rules/home-selection';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';
import { NewestOnly } from '../../shared/ui/newest-only';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { SplashComponent } from '../../shared/ui/splash.component';
import { CutterPage2Page } from '../cutter-page2/cutter-page2.page';
import { MobileModelPage } from '../mobile-model/mobile-model.page';

/** The route parameters the screen reads, all texts; an absent one is null. */
type RouteParameter =
  'modelId' | 'brandId' | 'isModal' | 'isWarrantyModal' | 'deviceType' | 'side' | 'oldQRCode' | 'warrantyId' | 'clear';

let dialogCount = 0;

/**
 * The home screen, "/home", where every cut begins: device type, brand, model and (for
 * smartphones) side narrow the offline catalogue down to the design options of one model;
 * an option leads, once a plotter is connected, to the design preview. Another screen can
 * open it with a model fixed (`isModal` "true") and, on the warranty road, the side too
 * (`isWarrantyModal` "true"). Opening it starts the app's background work: the update
 * channel, the plotter's reconnection, the platform report and the catalogue's start-up check.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    TranslatePipe,
    BrandBarComponent,
    SplashComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonSearchbar,
    IonItem,
  ],
})
export class HomePage implements OnInit, ViewWillEnter, ViewWillLeave, ViewDidLeave {
  private readonly channel = inject(CatalogueChannelService);
  private readonly startup = inject(CatalogueStartupService);
  /** Also says, on the splash, when the catalogue waits for the app in another tab. */
  protected readonly database = inject(DatabaseService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly bluetooth = inject(BluetoothService);
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkInfo);
  private readonly appInfo = inject(AppInfo);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly messageBox = inject(MessageBox);
  private readonly dialogs = inject(DialogsService);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backButton = new BackButtonHold(this.platform);
  private readonly actions = new OneAtATime();
  private readonly brandSearch = new NewestOnly();
  private readonly modelSearch = new NewestOnly();
  private readonly optionSearch = new NewestOnly();

  readonly deviceTypes = DEVICE_TYPES;
  readonly sides = SIDES;
  readonly filmSizeLabel = filmSizeLabel;
  readonly hasUdn = hasUdn;

  readonly deviceType = signal(1);
  /** The brand field's text: what was typed, or the chosen brand's name written into it. */
  readonly brandName = signal('');
  readonly brands = signal<BrandRow[]>([]);
  readonly brandListToggle = signal(false);
  readonly brand = signal<BrandRow | undefined>(undefined);
  /** The model field's text: what was typed, or the chosen model's display name. */
  readonly modelName = signal('');
  readonly models = signal<ModelRow[]>([]);
  readonly modelListToggle = signal(false);
  readonly model = signal<ModelRow | undefined>(undefined);
  readonly sideVisible = signal(false);
  readonly side = signal<SideEntry | undefined>(undefined);
  readonly designs = signal<DesignOption[]>([]);
  /** The option being taken on to the design preview. */
  private design?: DesignOption;
  readonly splash = signal(false);

  readonly isModal = signal<string | null>(null);
  readonly isWarrantyModal = signal<string | null>(null);
  modelId: string | number | null = null;
  brandId: string | number | null = null;
  deviceSide: string | null = null;
  oldQRCode: string | null = null;
  warrantyId: string | null = null;
  /** The device type code of the preset, as the route gave it. */
  type: string | null = null;
  version = 'Not found';

  private opened = false;

  constructor() {
    inject(SideMenuService).enable(true);
  }

  /** Once per screen instance, in this order; then the parameters of every later visit. */
  ngOnInit(): void {
    this.logger.background(this.getAccessToken(), 'The update channel could not be opened');
    this.logger.background(this.reconnectPlotter(), 'The plotter could not be reconnected');
    this.logger.background(this.updatePlatform(), 'The platform report failed');
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((parameters) => {
      this.applyParameters(parameters);
      if (!this.opened) {
        this.opened = true;
        if (this.isModal() === null) {
          this.logger.background(
            this.startup.startupCheck((shown) => this.splash.set(shown)),
            'The catalogue start-up check failed',
          );
        }
      }
    });
  }

  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.home, () =>
      this.logger.background(this.ClosingApp(), 'The exit question failed'),
    );
  }

  ionViewWillLeave(): void {
    // The exit question belongs to this screen: it does not stay over the next one.
    this.logger.background(this.exitConfirmation.closeQuestion(), 'The exit question could not be closed');
  }

  ionViewDidLeave(): void {
    this.backButton.release();
  }

  // Opening steps ------------------------------------------------------------------------------

  /** The update channel's credentials and connection. */
  getAccessToken(): Promise<void> {
    return this.channel.getAccessToken();
  }

  get accessToken(): string | null {
    return this.channel.accessToken;
  }

  get url(): string | null {
    return this.channel.url;
  }

  /** Reconnects the remembered plotter, if there is one; the service shows what happens. */
  private async reconnectPlotter(): Promise<void> {
    await this.platform.ready();
    const [address, name] = await this.bluetooth.getCutterDetails();
    if (address) {
      try {
        await this.bluetooth.connectPlotter(address, name ?? '');
      } catch {
        // The service has told the user and forgotten the plotter.
      }
    }
  }

  /** Tells the server which platform and app version the signed-in user works with. */
  async updatePlatform(): Promise<void> {
    await this.platform.ready();
    try {
      this.version = await this.appInfo.version();
    } catch (failure) {
      this.logger.error('The app version could not be read', failure);
    }
    let platform: PlatformType | undefined;
    try {
      const kind = (await this.deviceInfo.describe()).platform;
      platform = kind === 'android' ? PlatformType.Android : kind === 'ios' ? PlatformType.IOS : undefined;
    } catch (failure) {
      this.logger.error('The platform could not be read', failure);
    }
    const email = await this.store.get('Email');
    if (!email) {
      return;
    }
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    try {
      await this.api.updatePlatform({ UserName: email, Platform: platform, Version: this.version });
    } catch (failure) {
      this.logger.error('The platform report was refused', failure);
    }
  }

  /** Copies the route's parameters into their fields and enters the mode they ask for. */
  private applyParameters(parameters: ParamMap): void {
    const value = (name: RouteParameter) => parameters.get(name);
    this.modelId = value('modelId');
    this.brandId = value('brandId');
    this.isModal.set(value('isModal'));
    this.isWarrantyModal.set(value('isWarrantyModal'));
    this.type = value('deviceType');
    this.deviceSide = value('side');
    // Kept as last received: the warranty road carries them on.
    if (parameters.has('oldQRCode')) this.oldQRCode = value('oldQRCode');
    if (parameters.has('warrantyId')) this.warrantyId = value('warrantyId');
    if (value('clear') === 'true') {
      this.clearHome();
    }
    if (this.isModal() === 'true' && this.type !== null) {
      this.deviceType.set(Number(this.type));
      this.logger.background(this.loadPreset(), 'The preset model could not be loaded');
    }
  }

  private async loadPreset(): Promise<void> {
    await this.getBrandsById();
    await this.getModelById();
  }

  /** Loads the preset brand and writes its name into the brand field. */
  async getBrandsById(): Promise<void> {
    this.brandSearch.next();
    this.brands.set([]);
    this.dropOptions();
    this.side.set(undefined);
    this.brandListToggle.set(false);
    try {
      const [row] = await this.database.getBrandsById(Number(this.brandId));
      if (row) {
        this.brand.set(row);
        this.brandName.set(row.Name);
      }
    } catch (failure) {
      this.logger.error('The preset brand could not be read', failure);
    }
  }

  /** Loads the preset model; then the side selector (smartphones) or the options. */
  async getModelById(): Promise<void> {
    this.modelSearch.next();
    this.models.set([]);
    this.modelListToggle.set(false);
    let row: ModelRow | undefined;
    try {
      [row] = await this.database.getModelsById(Number(this.modelId));
    } catch (failure) {
      this.logger.error('The preset model could not be read', failure);
      return;
    }
    if (!row) {
      // Withdrawn since: nothing to preset.
      return;
    }
    this.model.set(row);
    this.modelName.set(row.Name);
    if (this.deviceType() !== 1) {
      this.sideVisible.set(false);
      await this.loadOptions();
      return;
    }
    this.sideVisible.set(true);
    if (this.isWarrantyModal() === 'true') {
      const side = this.sides.find((entry) => entry.Id === Number(this.deviceSide));
      if (side) {
        this.side.set(side);
        await this.sideChange(side);
      }
    }
  }

  // Searches -----------------------------------------------------------------------------------

  /** The brand field's text changed (typed, or a chosen name written into it). */
  async getBrands(text: string): Promise<void> {
    const ticket = this.brandSearch.next();
    this.brandName.set(text);
    this.brands.set([]);
    this.brandListToggle.set(false);
    if (text === '') {
      this.brand.set(undefined);
      this.dropModel();
      this.modelName.set('');
      return;
    }
    let rows: BrandRow[];
    try {
      rows = await this.database.getBrands(text);
    } catch (failure) {
      this.logger.error('The brand search failed', failure);
      return;
    }
    if (!this.brandSearch.isNewest(ticket)) {
      return;
    }
    this.brands.set(rows);
    // A name that matches only itself needs no list.
    this.brandListToggle.set(rows.length > 0 && !(rows.length === 1 && rows[0].Name === text));
  }

  /** A brand suggestion was tapped. */
  brandChange(brand: BrandRow): Promise<void> {
    this.brandListToggle.set(false);
    this.modelName.set('');
    this.brand.set(brand);
    this.brands.set([]);
    this.dropModel();
    this.logger.background(this.database.updateBrandRating(brand.Id), 'The brand pick was not counted');
    // The written name counts as typed: its search runs again.
    return this.getBrands(brand.Name);
  }

  /** The model field's text changed (typed, or a chosen model's name written into it). */
  async getModelsByBrand(text: string): Promise<void> {
    const ticket = this.modelSearch.next();
    this.modelName.set(text);
    this.models.set([]);
    this.modelListToggle.set(false);
    if (text === '') {
      this.dropModel();
      return;
    }
    const brand = this.brand();
    if (!brand) {
      return;
    }
    let rows: ModelRow[];
    try {
      rows = await this.database.getModelsByBrand(brand.Id, text, this.deviceType());
    } catch (failure) {
      this.logger.error('The model search failed', failure);
      return;
    }
    if (!this.modelSearch.isNewest(ticket)) {
      return;
    }
    this.models.set(rows);
    this.modelListToggle.set(rows.length > 0);
  }

  /** A model suggestion was tapped: confirm it in the model dialog, then go on. */
  modelChange(model: ModelRow): Promise<void> {
    return this.actions.run(async () => {
      this.side.set(undefined);
      this.dropOptions();
      this.model.set(model);
      this.logger.background(this.database.updateModelRating(model.Id), 'The model pick was not counted');
      // The written name counts as typed: its search runs again (and the list is hidden below).
      this.logger.background(this.getModelsByBrand(model.Name), 'The model search failed');
      this.modelListToggle.set(false);
      const brand = this.brand();
      const id = `mobile-model-${++dialogCount}`;
      const dialog = await this.modals.create({
        component: MobileModelPage,
        id,
        componentProps: {
          modelName: `${brand?.Name ?? ''} ${model.Name}`,
          model,
          brandId: brand?.Id,
        },
      });
      await dialog.present();
      const { data } = await dialog.onDidDismiss<number>();
      this.modelSearch.next();
      this.modelListToggle.set(false);
      if (data === 1) {
        if (this.deviceType() === 1) {
          this.sideVisible.set(true);
        } else {
          await this.loadOptions();
        }
      } else {
        this.model.set(undefined);
        this.modelName.set('');
        this.sideVisible.set(false);
      }
    });
  }

  /** The side selector changed. */
  onSideSelected(id: number): Promise<void> {
    return this.sideChange(this.sides.find((entry) => entry.Id === id));
  }

  /** A side was chosen: the options of that side of the chosen model. */
  async sideChange(side: SideEntry | undefined): Promise<void> {
    this.side.set(side);
    this.dropOptions();
    if (!side) {
      return;
    }
    const options = this.dataManipulation.getDesign(this.deviceType(), side.Id).map((option) => ({
      ...option,
      UDN: null,
    }));
    await this.getMobileDesigns(options);
  }

  /** The options of a device type other than smartphones. */
  private async loadOptions(): Promise<void> {
    this.dropOptions();
    await this.getMobileDesigns(this.dataManipulation.getDesign(this.deviceType(), 0));
  }

  /** Fills the option records from the catalogue's designs of the chosen model (and side). */
  async getMobileDesigns(options: DesignOption[]): Promise<void> {
    const ticket = this.optionSearch.next();
    const model = this.model();
    const side = this.side();
    if (!model) {
      return;
    }
    let rows: DesignOption[];
    try {
      rows =
        this.deviceType() === 1
          ? await this.database.getDesigns(model.Id, side?.Id ?? 0)
          : await this.database.getDesignsByDeviceType(model.Id);
    } catch (failure) {
      this.logger.error('The design options could not be read', failure);
      await this.messageBox.show(String(failure));
      return;
    }
    if (!this.optionSearch.isNewest(ticket)) {
      return;
    }
    this.designs.set(this.arrangeDesigns(options, rows, model));
  }

  /** The template's options in its order, each with what the catalogue has for it. */
  arrangeDesigns(options: DesignOption[], rows: DesignOption[], model: ModelRow): DesignOption[] {
    for (const row of rows) {
      for (const option of options) {
        if (option.Option === row.Option) {
          // When several designs share an option, the last one wins.
          option.FilmSize = row.FilmSize;
          option.UDN = row.UDN;
          option.Id = row.Id;
        }
      }
    }
    const brandName = this.brand()?.Name ?? '';
    return options.map((option) => ({ ...option, ModelName: model.Name, BrandName: brandName }));
  }

  // Going on -------------------------------------------------------------------------------------

  /** A design option was tapped: on to its preview once a plotter is connected. */
  onDesignClick(design: DesignOption): Promise<void> {
    return this.actions.run(async () => {
      if (!hasUdn(design)) {
        await this.dialogs.alert({ header: 'ALERT.design_unavailable' });
        return;
      }
      this.design = design;
      try {
        await this.bluetooth.isConnected();
      } catch {
        await this.bluetoothConnect(design);
        return;
      }
      await this.goToDesign(design);
    });
  }

  /** "Please connect bluetooth plotter": "Connect" opens the plotter dialog. */
  private async bluetoothConnect(design: DesignOption): Promise<void> {
    let connect = false;
    const alert = await this.dialogs.alert({
      header: 'ALERT.bluetooth_connect',
      buttons: [{ key: 'ALERT.connect', handler: () => void (connect = true) }],
    });
    await alert.onDidDismiss();
    if (connect) {
      await this.onConnect(design);
    }
  }

  /** The plotter configuration as a dialog; a connection (result 1) goes on to the preview. */
  async onConnect(design: DesignOption): Promise<void> {
    const dialog = await this.modals.create({
      component: CutterPage2Page,
      id: `plotter-${++dialogCount}`,
      componentProps: { isModal: true },
    });
    await dialog.present();
    const { data } = await dialog.onDidDismiss<number>();
    if (data === 1) {
      await this.goToDesign(design);
    }
  }

  /** Forward to the design preview with the option, brand and model. */
  async goToDesign(design: DesignOption): Promise<void> {
    const model = this.model();
    const queryParams: Record<string, string> = {
      design: JSON.stringify(design),
      brand: JSON.stringify(this.brand() ?? null),
      model: JSON.stringify(model ?? null),
    };
    const optional = {
      deviceName: model?.Name,
      isWarranty: this.isWarrantyModal(),
      oldQRCode: this.oldQRCode,
      warrantyId: this.warrantyId,
      isModal: this.isModal(),
    };
    for (const [name, value] of Object.entries(optional)) {
      if (value !== null && value !== undefined) {
        queryParams[name] = value;
      }
    }
    await this.nav.navigateForward('/mobile-design', { queryParams });
  }

  // Resets -------------------------------------------------------------------------------------

  /** The device type changed, or the brand field was cleared: an empty selection (normal mode only). */
  deviceTypeChange(): void {
    if (this.isModal() === 'true') {
      return;
    }
    this.brand.set(undefined);
    this.dropModel();
    this.emptyFields();
    this.hideLists();
    this.sideVisible.set(false);
    this.isModal.set('false');
    this.isWarrantyModal.set('false');
    this.modelId = 0;
    this.brandId = 0;
  }

  /** The device type selector changed. */
  onDeviceTypeSelected(code: number): void {
    this.deviceType.set(code);
    this.deviceTypeChange();
  }

  /** The model field was cleared. */
  clear(): void {
    this.modelName.set('');
    this.dropModel();
    this.modelSearch.next();
    this.models.set([]);
    this.modelListToggle.set(false);
    this.sideVisible.set(false);
  }

  /** The header logo: back to the normal mode with an empty selection. */
  reload(): void {
    this.isModal.set('false');
    this.isWarrantyModal.set('false');
    this.deviceTypeChange();
    this.deviceType.set(1);
  }

  /** Route parameter `clear` "true": everything as on a first opening. */
  clearHome(): void {
    this.brand.set(undefined);
    this.dropModel();
    this.emptyFields();
    this.hideLists();
    this.sideVisible.set(false);
    this.modelId = 0;
    this.brandId = 0;
    this.deviceType.set(1);
    this.isModal.set(null);
    this.isWarrantyModal.set(null);
  }

  /** The hardware back button: "Do you want to Exit". */
  ClosingApp(): Promise<void> {
    return this.exitConfirmation.ClosingApp();
  }

  /** Drops the model, the side and the chosen option, and empties the models and options. */
  private dropModel(): void {
    this.model.set(undefined);
    this.side.set(undefined);
    this.modelSearch.next();
    this.models.set([]);
    this.dropOptions();
  }

  private dropOptions(): void {
    this.optionSearch.next();
    this.design = undefined;
    this.designs.set([]);
  }

  private emptyFields(): void {
    this.brandName.set('');
    this.modelName.set('');
  }

  private hideLists(): void {
    this.brandSearch.next();
    this.modelSearch.next();
    this.brands.set([]);
    this.models.set([]);
    this.brandListToggle.set(false);
    this.modelListToggle.set(false);
  }

  /** The option being taken on, while it is. */
  get chosenOption(): DesignOption | undefined {
    return this.design;
  }
}
