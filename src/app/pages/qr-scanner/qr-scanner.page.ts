import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BrandBarComponent } from '../../shared/ui/brand-bar.component';

/**
 * The QR scan of a film blank, "/qr-scanner", reached from the design preview's "Select". For
 * now only its frame: the header and the title bar.
 */
@Component({
  selector: 'app-qr-scanner',
  template: `
    <ion-header>
      <app-brand-bar></app-brand-bar>
      <ion-toolbar class="title-bar">
        <ion-title size="small">{{ 'QR_SCANNER.qr_Scanner' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent],
})
export class QrScannerPage {}
