/*
 * Loads one film's record whenever the route's QR code changes and turns it into labelled text
 * rows and a picture address. The constructor's subscription clears the old state and starts
 * getProductDetails(), which fills the `details` and `picture` signals or shows a notice. used()
 * and rows() hold no state of their own and work from `details` at each call, so they give
 * sensible values before an answer and after a failure as well.
 */
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { ProductDetails } from '../../../../contract/server-records';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { isServerError } from '../../services/server-transport.service';
import { SideMenuService } from '../../services/side-menu.service';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';

/**
 * Takes the place of the picture when the record has none; until a record has arrived, `picture`
 * is null instead.
 */
export const NO_IMAGE_PICTURE = 'assets/no-image.svg';

/** One row of the details: its label key and value; the rows after the fourth only for a used film. */
export interface DetailRow {
  /**
   * A translation key such as "PRODUCT.status", not the text to show.
   */
  label: string;
  /**
   * Already a string; missing record fields arrive here as an empty one.
   */
  value: string;
}

/**
 * The product details, "/product-details": what the server knows of one film blank by its QR
 * code (route parameter `qrCode`): the product, whether it was cut already, and if so by
 * whom, where, when and for which device. Nothing is changed from here.
 */
@Component({
  selector: 'app-product-details',
  templateUrl: 'product-details.page.html',
  styleUrl: 'product-details.page.scss',
  imports: [
    TranslatePipe,
    BrandBarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
  ],
})
export class ProductDetailsPage {
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkInfo);
  private readonly dialogs = inject(DialogsService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);

  /**
   * Null while loading, offline and after a failed request; rows() then gives four rows with
   * "Unused" as the status.
   */
  readonly details = signal<ProductDetails | null>(null);
  readonly picture = signal<string | null>(null);
  qrCode = '';

  constructor() {
    inject(SideMenuService).enable(true);
    // The subscription ends with the component. takeUntilDestroyed() without an argument needs an
    // injection context, so this has to stay in the constructor.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        // Must be set before getProductDetails() is called below, which reads the code from this
        // field and not from a parameter.
        this.qrCode = params.get('qrCode') ?? '';
        // Cleared first, so that the previous film's rows and picture do not stand under the new
        // code while its answer is awaited.
        this.details.set(null);
        this.picture.set(null);
        this.logger.background(this.getProductDetails(), 'The product details could not be shown');
      });
  }

  /** The film counts as used once a promoter has cut it. */
  used(): boolean {
    // Missing details and a missing promoterId both count as 0: 57 gives true, 0 or null gives
    // false.
    return (this.details()?.promoterId ?? 0) > 0;
  }

  rows(): DetailRow[] {
    const d = this.details();
    // Tests for null and undefined rather than truthiness, so the number 0 becomes "0" and not an
    // empty text.
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const rows: DetailRow[] = [
      { label: 'PRODUCT.part_number', value: text(d?.number) },
      { label: 'PRODUCT.product_name', value: text(d?.name) },
      { label: 'PRODUCT.qr_code', value: text(d?.code) },
      // Fixed English words, as the server's records say them.
      { label: 'PRODUCT.status', value: this.used() ? 'Used' : 'Unused' },
    ];
    // Adds seven rows to the four above, eleven in all.
    if (this.used()) {
      rows.push(
        { label: 'PRODUCT.retail_store', value: text(d?.companyName) },
        { label: 'PRODUCT.promoter_id', value: text(d?.promoterId) },
        { label: 'PRODUCT.promoter_name', value: text(d?.promoterName) },
        { label: 'PRODUCT.date_time', value: text(d?.date) },
        { label: 'PRODUCT.brand', value: text(d?.brandName) },
        { label: 'PRODUCT.device', value: text(d?.deviceName) },
        { label: 'PRODUCT.option', value: text(d?.optionId) },
      );
    }
    return rows;
  }

  async getProductDetails(): Promise<void> {
    const overlay = await this.dialogs.loading('LOADING.get_product_details');
    // A failed connection reading is turned into "unknown", so that it does not end the method
    // here with the overlay already created.
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      // The overlay has been created but not presented at this point, so it is removed rather than
      // dismissed.
      overlay.remove();
      await this.dataManipulation.onOffline();
      return;
    }
    await overlay.present();
    try {
      const details = await this.api.getProductDetails(this.qrCode);
      this.details.set(details);
      // A null, missing or empty image selects the placeholder; "/9j/AAAA" becomes
      // "data:image/jpeg;base64,/9j/AAAA".
      this.picture.set(details?.image ? `data:image/jpeg;base64,${details.image}` : NO_IMAGE_PICTURE);
      await overlay.dismiss();
    } catch (failure) {
      // Dismissed before any notice opens, so that the notice is not covered by the loading
      // overlay.
      await overlay.dismiss();
      this.logger.error('The product details could not be fetched', failure);
      // Tested before the session check: a 400 shows the server's own text as the heading, or the
      // general key when its body is not a string.
      if (isServerError(failure) && failure.status === 400) {
        await this.dialogs.alert({
          header: typeof failure.error === 'string' ? failure.error : 'ALERT.error_product_details',
        });
      } else if (isServerError(failure) && isSessionExpired(failure.error)) {
        await this.dialogs.alert({ header: 'ALERT.session_err1', message: 'ALERT.session_err2' });
      } else {
        await this.dialogs.alert({ header: 'ALERT.error_product_details' });
      }
    }
  }

  onBack(): void {
    this.logger.background(this.nav.navigateBack('/home'), 'Navigation failed');
  }
}
