import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { LoggerService } from '../../services/logger.service';
import { TranslateConfigService } from '../../services/translate-config.service';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';

/**
 * The language dialog: one row per language, OK applies the chosen one and the dialog stays
 * open. It closes with 1 from the logo and 0 from Back. Opened by its route instead, the logo
 * leads home and Back goes back.
 */
@Component({
  selector: 'app-language',
  templateUrl: 'language.page.html',
  styleUrl: 'language.page.scss',
  imports: [
    TranslatePipe,
    BrandBarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonLabel,
    IonFooter,
    IonButton,
  ],
})
export class LanguagePage implements OnInit {
  private readonly translateConfig = inject(TranslateConfigService);
  private readonly store = inject(KeyValueStore);
  /** The dialog this screen is shown in; none when it is opened by its route. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerService);

  readonly languageList = this.translateConfig.languageList;
  /** Position of the chosen row in the list; undefined when none is chosen. */
  readonly selectedLanguage = signal<number | undefined>(undefined);

  ngOnInit(): void {
    this.logger.background(this.showStoredLanguage(), 'The stored language could not be shown');
  }

  private async showStoredLanguage(): Promise<void> {
    await this.platform.ready();
    try {
      const stored = await this.store.get('Language');
      const position = this.languageList.findIndex((language) => language.id === stored);
      this.selectedLanguage.set(position >= 0 ? position : undefined);
    } catch (failure) {
      this.logger.error('The stored language could not be read', failure);
    }
  }

  onSelect(position: unknown): void {
    this.selectedLanguage.set(typeof position === 'number' ? position : undefined);
  }

  /** Applies the chosen language; with no row chosen nothing is applied. */
  async languageChanged(): Promise<void> {
    const position = this.selectedLanguage();
    const language = position === undefined ? undefined : this.languageList[position];
    if (language) {
      await this.translateConfig.setLanguage(language);
    }
  }

  onZarn(): void {
    if (this.modal) {
      this.logger.background(this.modal.dismiss(1), 'The dialog could not be closed');
    } else {
      this.logger.background(this.nav.navigateRoot('/home'), 'Navigation failed');
    }
  }

  onBack(): void {
    if (this.modal) {
      this.logger.background(this.modal.dismiss(0), 'The dialog could not be closed');
    } else {
      this.nav.back();
    }
  }

  /** A flag picture that cannot be loaded is hidden rather than shown broken. */
  hideMissingFlag(event: Event): void {
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }
}
