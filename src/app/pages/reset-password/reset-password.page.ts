import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerError } from '../../services/server-transport.service';
import { isStrongPassword } from '../../../../contract/account-rules';
import { isSessionExpired } from '../../shared/rules/session-expiry';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { LoggerService } from '../../services/logger.service';

/**
 * The reset-password dialog: the new password twice, sent with the token that the code
 * dialog returned. It never signs the user in.
 */
@Component({
  selector: 'app-reset-password',
  templateUrl: 'reset-password.page.html',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
  ],
})
export class ResetPasswordPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  /** The dialog this screen is shown in. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkInfo);
  private readonly dialogs = inject(DialogsService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly logger = inject(LoggerService);
  private readonly backButton = new BackButtonHold(inject(Platform));
  /** Confirm: one reset at a time. */
  private readonly actions = new OneAtATime();

  readonly email = input<string>('');

  /** Set while the new password breaks the password rule; it disables Confirm. */
  readonly isValid = signal(false);
  readonly showpassword = signal(false);
  readonly passwordTogIcon = computed<'eye' | 'eye-off'>(() => (this.showpassword() ? 'eye-off' : 'eye'));

  readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  ngOnInit(): void {
    this.backButton.take(BACK_PRIORITY.resetPasswordDialog, () =>
      this.logger.background(this.back(), 'The dialog could not be closed'),
    );
  }

  ngOnDestroy(): void {
    this.backButton.release();
  }

  togglePassword(): void {
    this.showpassword.update((shown) => !shown);
  }

  passwordCheck(password: string | null | undefined): void {
    this.isValid.set(!isStrongPassword(password ?? ''));
  }

  /** Closes this dialog through its own handle, without a result. */
  async back(): Promise<void> {
    this.backButton.release();
    await this.modal?.dismiss();
  }

  /** Confirm; a second tap while a reset runs does nothing. */
  reset(): Promise<void> {
    return this.actions.run(() => this.resetPassword());
  }

  private async resetPassword(): Promise<void> {
    if (this.form.invalid || this.isValid()) {
      return;
    }
    const { password, confirmPassword } = this.form.getRawValue();
    if (password !== confirmPassword) {
      await this.dialogs.alert({ header: 'ALERT.password_not_matched1', subHeader: 'ALERT.password_not_matched2' });
      return;
    }
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    try {
      await this.auth.resetPassword(this.email(), password);
    } catch (failure) {
      const expired = failure instanceof ServerError && isSessionExpired(failure.error);
      await this.dialogs.alert(
        expired ? { header: 'ALERT.session_err1', message: 'ALERT.session_err2' } : { header: 'ALERT.login_err7' },
      );
      return;
    }
    await this.store.set('Authorization', null);
    await this.dialogs.alert({ header: 'ALERT.password_reset_success' });
    await this.back();
  }
}
