import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cogOutline,
  logOutOutline,
  personCircleOutline,
  printOutline,
  qrCodeOutline,
  serverOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';

import { FacebookSignIn } from '../platform/facebook-sign-in/facebook-sign-in';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in';
import { isOffline, NetworkInfo } from '../platform/network/network';
import { AuthService } from '../services/auth.service';
import { CatalogueChannelService } from '../services/catalogue-channel.service';
import { DataManipulationService } from '../services/data-manipulation.service';
import { DatabaseAPISyncService } from '../services/database-api-sync.service';
import { LoggerService } from '../services/logger.service';
import { SideMenuService } from '../services/side-menu.service';
import { DialogsService } from '../shared/ui/dialogs.service';

/**
 * The side menu: the only way to the profile, the warranty hub, the product QR scanner, the
 * plotter screen and the settings, and to sign out. It opens from the menu button only; every
 * entry closes it.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  imports: [IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonFooter, TranslatePipe],
})
export class SideMenuComponent {
  private readonly auth = inject(AuthService);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly channel = inject(CatalogueChannelService);
  private readonly sync = inject(DatabaseAPISyncService);
  private readonly dialogs = inject(DialogsService);
  private readonly network = inject(NetworkInfo);
  private readonly dataManipulation = inject(DataManipulationService);
  readonly sideMenu = inject(SideMenuService);

  /** The footer lines, as the shell's start-up set them. */
  readonly env = input('');
  readonly version = input('');

  constructor() {
    addIcons({
      personCircleOutline,
      shieldCheckmarkOutline,
      qrCodeOutline,
      printOutline,
      serverOutline,
      cogOutline,
      logOutOutline,
    });
  }

  open(path: string): void {
    this.logger.background(this.nav.navigateForward(path), 'Navigation failed');
  }

  onQRScanner(): void {
    this.logger.background(
      this.nav.navigateForward('/qr-scanner', { queryParams: { isProduct: 'true' } }),
      'Navigation failed',
    );
  }

  /**
   * "Update Library": empties brands, models and designs and fills them again from the
   * built-in files and the server, behind the "Updating Library" overlay. Offline it is
   * refused with the offline notice, since the tables would stay empty until the next run.
   */
  async onSync(): Promise<void> {
    if (isOffline(await this.network.connectionType().catch(() => 'unknown'))) {
      await this.dataManipulation.onOffline();
      return;
    }
    const overlay = await this.dialogs.loadingLines(
      ['DESIGN_LIBRARY.update_db', 'DESIGN_LIBRARY.do_not_close'],
      'library-overlay',
    );
    await overlay.present();
    try {
      await this.sync.truncateCatalogue();
      await this.sync.sync();
    } catch (failure) {
      this.logger.error('Update Library failed', failure);
    } finally {
      await overlay.dismiss();
    }
  }

  /** Signs out on this device and leaves only the sign-in screen in the history. */
  async onLogout(): Promise<void> {
    this.logger.background(this.channel.stop(), 'The update channel could not be stopped');
    this.google.signOut().catch((failure: unknown) => this.logger.log('Google sign-out', failure));
    this.facebook.logout().catch((failure: unknown) => this.logger.log('Facebook log-out', failure));
    try {
      // The token is gone before the sign-in screen looks for it.
      await this.auth.logout();
      await this.nav.navigateRoot('/auth');
    } catch (failure) {
      this.logger.error('Signing out failed', failure);
    }
  }
}
