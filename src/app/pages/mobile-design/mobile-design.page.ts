import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { DesignOption } from '../../shared/models/design-option';
import { descriptionLines, modelNameShown } from '../../shared/rules/design-preview';
import { svgAddress } from '../../shared/rules/model-pictures';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { NewestOnly } from '../../shared/ui/newest-only';
import { OneAtATime } from '../../shared/ui/one-at-a-time';

/** The picture shown when the outline drawing cannot be had. */
export const ERROR_PICTURE = 'assets/ico-img-error.png';

/**
 * The design preview, "/mobile-design": the option chosen on the home screen with its number,
 * name, unique design number, model, outline drawing and what it is good for, before a blank
 * is scanned ("Select") or the user goes back to the home screen. The warranty road's fields
 * pass through it unchanged.
 */
@Component({
  selector: 'app-mobile-design',
  templateUrl: 'mobile-design.page.html',
  styleUrl: 'mobile-design.page.scss',
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonSpinner],
})
export class MobileDesignPage implements OnInit, ViewWillEnter, ViewDidLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkInfo);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backButton = new BackButtonHold(inject(Platform));
  private readonly actions = new OneAtATime();
  private readonly pictureLoad = new NewestOnly();

  readonly design = signal<DesignOption | undefined>(undefined);
  /** The brand and model records as received, carried on unchanged. */
  brand: unknown = null;
  model: unknown = null;
  deviceName: string | null = null;
  isWarranty: string | null = null;
  oldQRCode: string | null = null;
  warrantyId: string | null = null;
  isModal: string | null = null;

  readonly modelName = signal('');
  /** The drawing's address or the error picture; undefined while it loads. */
  readonly picture = signal<string | undefined>(undefined);
  readonly lines = signal<string[]>([]);

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((parameters) => {
      // Only a parameter set with a design replaces what the screen shows.
      if (parameters.has('design')) {
        this.logger.background(this.open(parameters), 'The design preview could not be opened');
      }
    });
  }

  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.cutRoad, () => this.logger.background(this.onBack(), 'Navigation failed'));
  }

  ionViewDidLeave(): void {
    this.backButton.release();
  }

  private async open(parameters: ParamMap): Promise<void> {
    const design = parseRecord<DesignOption>(parameters.get('design'));
    this.design.set(design ?? undefined);
    this.brand = parseRecord(parameters.get('brand'));
    this.model = parseRecord(parameters.get('model'));
    this.deviceName = parameters.get('deviceName');
    this.isWarranty = parameters.get('isWarranty');
    this.oldQRCode = parameters.get('oldQRCode');
    this.warrantyId = parameters.get('warrantyId');
    this.isModal = parameters.get('isModal');
    this.modelName.set(modelNameShown(this.deviceName));
    this.lines.set(descriptionLines(design?.Option));
    await this.loadPicture(design);
  }

  /** The outline drawing from the server, or the error picture (with the offline notice when offline). */
  private async loadPicture(design: DesignOption | null): Promise<void> {
    const ticket = this.pictureLoad.next();
    this.picture.set(undefined);
    if (isOffline(await this.network.connectionType())) {
      this.picture.set(ERROR_PICTURE);
      await this.dataManipulation.onOffline();
      return;
    }
    let address = ERROR_PICTURE;
    try {
      const answer = await this.api.getSVGImage(design?.Id ?? 0);
      if (typeof answer?.image === 'string' && answer.image !== '') {
        address = svgAddress(answer.image);
      }
    } catch (failure) {
      this.logger.error('The outline drawing could not be fetched', failure);
    }
    if (this.pictureLoad.isNewest(ticket)) {
      this.picture.set(address);
    }
  }

  /** "Select": on to the QR scan of a film blank. */
  onSelect(): Promise<void> {
    return this.actions.run(async () => {
      const queryParams = present({
        design: JSON.stringify(this.design() ?? null),
        model: JSON.stringify(this.model),
        brand: JSON.stringify(this.brand),
        isWarranty: this.isWarranty,
        oldQRCode: this.oldQRCode,
        warrantyId: this.warrantyId,
      });
      await this.nav.navigateForward('/qr-scanner', { queryParams });
    });
  }

  /** "Back", the logo and the hardware back button: to the home screen, its mode handed back. */
  onBack(): Promise<void> {
    return this.actions.run(async () => {
      const queryParams = present({ isModal: this.isModal, isWarrantyModal: this.isWarranty });
      await this.nav.navigateBack('/home', { queryParams });
    });
  }
}

/** A record received as JSON text; null when absent or unreadable. */
function parseRecord<T>(text: string | null): T | null {
  if (text === null) {
    return null;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The parameters that have a value; the others are left out of the navigation. */
function present(values: Record<string, string | null>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null)) as Record<string, string>;
}
