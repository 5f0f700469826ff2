import { Component, inject, OnInit, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { CatalogueStartupService } from '../../services/catalogue-startup.service';
import { CatalogueChannelService } from '../../services/catalogue-channel.service';
import { DatabaseService } from '../../services/database.service';
import { SideMenuService } from '../../services/side-menu.service';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { SplashComponent } from '../../shared/ui/splash.component';
import { LoggerService } from '../../services/logger.service';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';

/**
 * The home screen, "/home", reached once a session is established. This is its frame: the
 * header, the title bar, the "Getting Ready" splash, and the opening steps that start the
 * catalogue's update channel and its start-up check. The device selection is not built yet.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent, SplashComponent],
})
export class HomePage implements OnInit, ViewWillEnter, ViewDidLeave {
  private readonly channel = inject(CatalogueChannelService);
  private readonly startup = inject(CatalogueStartupService);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = inject(LoggerService);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly backButton = new BackButtonHold(inject(Platform));
  /** Says, on the splash, when the catalogue waits for the app in another tab. */
  protected readonly database = inject(DatabaseService);

  /** The start-up splash is shown. */
  readonly splash = signal(false);
  /** `isModal` as the route gave it: "true" in the fixed-model mode, absent otherwise. */
  isModal: string | null = null;

  constructor() {
    inject(SideMenuService).enable(true);
  }

  /** Once per screen instance: the update channel, then (normal mode) the catalogue check. */
  ngOnInit(): void {
    this.logger.background(this.getAccessToken(), 'The update channel could not be opened');
    this.isModal = this.route.snapshot.queryParamMap.get('isModal');
    if (this.isModal === null) {
      this.logger.background(
        this.startup.startupCheck((shown) => this.splash.set(shown)),
        'The catalogue start-up check failed',
      );
    }
  }

  /** While home is shown, the back button asks before leaving the app (never back to sign-in). */
  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.home, () =>
      this.logger.background(this.exitConfirmation.ClosingApp(), 'The exit question failed'),
    );
  }

  ionViewDidLeave(): void {
    this.backButton.release();
  }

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
}
