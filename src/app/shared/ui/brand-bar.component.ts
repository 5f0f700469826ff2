import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LoggerService } from '../../services/logger.service';
import { PerLanguageDirective } from './per-language.directive';

/**
 * The standard header bar: the side-menu button at the start, the logo in the middle and the
 * favourites button at the end. In a dialog (`dialog`) both buttons are disabled; the logo
 * always reports its tap to the screen, which decides what it does.
 */
@Component({
  selector: 'app-brand-bar',
  template: `
    <ion-toolbar class="brand-bar">
      <ion-buttons slot="start">
        <ion-menu-button
          *appPerLanguage
          [autoHide]="false"
          [disabled]="dialog()"
          [attr.aria-label]="'MENU.open_menu' | translate"
        ></ion-menu-button>
      </ion-buttons>
      <button type="button" class="logo" (click)="logoTap.emit()" aria-label="ZARN">
        <img src="assets/zarn-logo.svg" alt="ZARN" />
      </button>
      <ion-buttons slot="end">
        <ion-button
          *appPerLanguage
          class="favourites"
          [disabled]="dialog() || favouritesDisabled()"
          (click)="openFavourites()"
          [attr.aria-label]="'FAVOURITES.favourites' | translate"
        >
          <img src="assets/heart-clock.svg" alt="" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    .brand-bar {
      --background: #ffffff;
      --min-height: 58px;
    }
    .logo {
      display: block;
      margin: 0 auto;
      padding: 6px 10px;
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .logo img {
      display: block;
      height: 30px;
    }
    ion-menu-button {
      --color: var(--ion-color-secondary);
    }
    .favourites img {
      width: 30px;
      height: 30px;
    }
  `,
  imports: [IonToolbar, IonButtons, IonMenuButton, IonButton, TranslatePipe, PerLanguageDirective],
})
export class BrandBarComponent {
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  /** Shown in a modal dialog: menu and favourites buttons are disabled. */
  readonly dialog = input(false);
  /** A screen whose favourites button is disabled outside dialogs too. */
  readonly favouritesDisabled = input(false);
  /** A screen whose favourites button is shown but has no action. */
  readonly favouritesInert = input(false);
  readonly logoTap = output<void>();

  openFavourites(): void {
    if (!this.favouritesInert()) {
      this.logger.background(this.nav.navigateForward('/favourites'), 'Navigation failed');
    }
  }
}
