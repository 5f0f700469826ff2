import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

import { isOffline, NetworkInfo } from '../../platform/network/network';
import { ApiService } from '../../services/api.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { DatabaseService } from '../../services/database.service';
import { LoggerService } from '../../services/logger.service';
import { ServerError } from '../../services/server-transport.service';
import { ModelRow } from '../../shared/models/catalogue-records';
import { defaultPicture, jpegAddress } from '../../shared/rules/model-pictures';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BrandBarComponent } from '../../shared/ui/brand-bar.component';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';

/**
 * The model confirmation dialog: the model the user tapped, with its picture and version
 * line, so that the right device is confirmed (result 1) before its options are listed, or
 * not (result 0); and the favourite heart. A picture the catalogue does not hold yet is
 * fetched once and kept there, even when the answer comes after the dialog has closed.
 */
@Component({
  selector: 'app-mobile-model',
  templateUrl: 'mobile-model.page.html',
  styleUrl: 'mobile-model.page.scss',
  imports: [TranslatePipe, BrandBarComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
})
export class MobileModelPage implements OnInit {
  private readonly database = inject(DatabaseService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkInfo);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly dialogs = inject(DialogsService);
  /** The dialog this screen is shown in; none when it is reached through its route. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly actions = new OneAtATime();

  readonly model = input<ModelRow>();
  /** The heading: the brand's name, a space and the model's display name. */
  readonly modelName = input('');
  readonly brandId = input<number>();

  readonly enableFav = signal(false);
  readonly showVersion = signal(false);
  /** What the picture area shows: a default picture's address or the model's own JPEG. */
  readonly picture = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ heart });
  }

  ngOnInit(): void {
    const model = this.model();
    if (!model) {
      return;
    }
    this.showVersion.set(model.Submodel !== '' && model.Submodel !== null);
    this.logger.background(this.readFavourite(model.Id), 'The favourite could not be read');
    this.logger.background(this.loadPicture(model), 'The model picture could not be shown');
  }

  onSelect(): Promise<void> {
    return this.actions.run(() => this.close(1));
  }

  onBack(): Promise<void> {
    return this.actions.run(() => this.close(0));
  }

  /** Adds the model to the favourites; the heart is disabled once it is one. */
  onAddToFavourite(): Promise<void> {
    return this.actions.run(async () => {
      const model = this.model();
      if (!model) {
        return;
      }
      try {
        await this.database.addDataToFavourite(model.Id, model.Name, this.brandId() ?? 0, model.DeviceType);
        this.enableFav.set(true);
      } catch (failure) {
        this.enableFav.set(false);
        this.logger.error('The favourite could not be added', failure);
      }
    });
  }

  setDefaultImage(): void {
    this.picture.set(defaultPicture(this.model()?.DeviceType));
  }

  private async readFavourite(modelId: number): Promise<void> {
    const rows = await this.database.getFavourite(modelId);
    this.enableFav.set(rows.length > 0);
  }

  private async loadPicture(model: ModelRow): Promise<void> {
    let stored: { Image: string | null; HasImage: string } | undefined;
    try {
      [stored] = await this.database.getModelImage(model.Id);
    } catch (failure) {
      this.logger.error('The stored model picture could not be read', failure);
      this.setDefaultImage();
      return;
    }
    if (stored?.Image !== null && stored?.Image !== undefined) {
      this.picture.set(jpegAddress(String(stored.Image)));
      return;
    }
    this.setDefaultImage();
    if (stored?.HasImage !== 'true') {
      return;
    }
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    let received: string;
    try {
      received = await this.api.getModelImage(model.Id);
    } catch (failure) {
      this.logger.error('The model picture could not be fetched', failure);
      if (failure instanceof ServerError && isSessionExpired(failure.error)) {
        await this.dialogs.alert({ header: 'ALERT.session_err1', message: 'ALERT.session_err2' });
      }
      return;
    }
    this.picture.set(jpegAddress(received));
    // Stored also when the dialog has closed meanwhile, so that the next opening has it.
    try {
      await this.database.updateModelImage(received, model.Id);
    } catch (failure) {
      this.logger.error('The model picture could not be stored', failure);
    }
  }

  /** Closes this screen's own dialog, never another one on top of it. */
  private async close(result: number): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(result);
    } else {
      // Reached through its route rather than as a dialog: back to the home screen.
      await this.nav.navigateBack('/home');
    }
  }
}
