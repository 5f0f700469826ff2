import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, logoFacebook, logoGoogle } from 'ionicons/icons';

import { Clipboard } from '../../platform/clipboard/clipboard';
import { FacebookSignIn } from '../../platform/facebook-sign-in/facebook-sign-in';
import { GoogleAccount, GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { ServerError } from '../../services/server-transport.service';
import { TranslationService } from '../../services/translation.service';
import { LoginProvider, SocialAuthRequest } from '../../../../contract/server-records';
import { isStrongPassword, REGISTRATION_EMAIL_PATTERN } from '../../../../contract/account-rules';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { serverReason } from '../../shared/rules/server-reason';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { PerLanguageDirective } from '../../shared/ui/per-language.directive';

/** The registration screen, "/auth/register". Registering never signs the user in. */
@Component({
  selector: 'app-register',
  templateUrl: 'register.page.html',
  styleUrl: 'register.page.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    PerLanguageDirective,
  ],
})
export class RegisterPage implements ViewWillEnter, ViewWillLeave, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly network = inject(NetworkInfo);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly dialogs = inject(DialogsService);
  private readonly translation = inject(TranslationService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly logger = inject(LoggerService);
  private readonly clipboard = inject(Clipboard);
  private readonly backButton = new BackButtonHold(inject(Platform));
  /** The registrations: one at a time. */
  private readonly actions = new OneAtATime();

  /** Set while the password breaks the password rule; it disables the Register button. */
  readonly isValid = signal(false);
  readonly showpassword = signal(false);
  readonly passwordTogIcon = computed<'eye' | 'eye-off'>(() => (this.showpassword() ? 'eye-off' : 'eye'));

  readonly form = new FormGroup({
    firstname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lastname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(REGISTRATION_EMAIL_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, logoFacebook, logoGoogle });
  }

  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.signIn, () =>
      this.logger.background(this.exitConfirmation.ClosingApp(), 'The exit question failed'),
    );
  }

  ionViewWillLeave(): void {
    // The exit question belongs to this screen: it does not stay over the next one.
    this.logger.background(this.exitConfirmation.closeQuestion(), 'The exit question could not be closed');
  }

  ionViewDidLeave(): void {
    this.backButton.release();
  }

  togglePassword(): void {
    this.showpassword.update((shown) => !shown);
  }

  passwordCheck(password: string | null | undefined): void {
    this.isValid.set(!isStrongPassword(password ?? ''));
  }

  /** The Register button; a second tap while a registration runs does nothing. */
  onSubmit(): Promise<void> {
    return this.actions.run(async () => {
      if (this.form.invalid || this.isValid()) {
        return;
      }
      const { firstname, lastname, email, password, confirmPassword } = this.form.getRawValue();
      if (password !== confirmPassword) {
        await this.dialogs.alert({ header: 'ALERT.password_unmatched' });
        return;
      }
      await this.registerWith(() => this.auth.register(firstname, lastname, email, password));
    });
  }

  registerWithGoogle(): Promise<void> {
    return this.actions.run(async () => {
      this.google.signOut().catch(() => undefined);
      let account: GoogleAccount;
      try {
        account = await this.google.signIn();
      } catch (failure) {
        await this.showSocialFailure('Google', failure);
        return;
      }
      await this.socialRegistration({
        Provider: LoginProvider.Google,
        AccessToken: account.accessToken,
        Email: account.email,
        FirstName: account.givenName,
        LastName: account.familyName,
      });
    });
  }

  registerWithFacebook(): Promise<void> {
    return this.actions.run(async () => {
      this.facebook.logout().catch(() => undefined);
      let request: SocialAuthRequest;
      try {
        const { accessToken } = await this.facebook.login(['public_profile', 'email']);
        const me = await this.facebook.graph('me?fields=id,email,first_name,last_name');
        request = {
          Provider: LoginProvider.Facebook,
          AccessToken: accessToken,
          Email: String(me['email'] ?? ''),
          FirstName: String(me['first_name'] ?? ''),
          LastName: String(me['last_name'] ?? ''),
        };
      } catch (failure) {
        await this.showSocialFailure('Facebook', failure);
        return;
      }
      await this.socialRegistration(request);
    });
  }

  onGobackToLogin(): void {
    this.logger.background(this.nav.navigateForward('/auth'), 'Navigation failed');
  }

  private socialRegistration(request: SocialAuthRequest): Promise<void> {
    return this.registerWith(() => this.auth.socialRegister(request));
  }

  private async registerWith(register: () => Promise<string>): Promise<void> {
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    let code: string;
    try {
      code = await this.dialogs.whileLoading('LOADING.register_progress', register);
    } catch (failure) {
      await this.showFailure(failure);
      return;
    }
    await this.showSuccess(code);
  }

  /**
   * The registration code stands in a field of its own, on one line and selectable, with a
   * button that copies it, so that the user can keep it before Okay leads away.
   */
  private async showSuccess(registrationCode: string): Promise<void> {
    const [header, codeText, message, copy, okay] = await this.translation.getTranslations(
      'ALERT.register_success',
      'ALERT.register_code',
      'ALERT.register_msg',
      'ALERT.copy',
      'ALERT.okay',
    );
    await this.dialogs.present({
      header,
      subHeader: `${codeText} :`,
      message,
      cssClass: 'registration-code',
      inputs: [
        {
          type: 'text',
          name: 'code',
          value: registrationCode,
          attributes: { readonly: true, dir: 'ltr', 'aria-label': codeText, autocomplete: 'off', spellcheck: false },
        },
      ],
      buttons: [
        {
          text: copy,
          handler: () => {
            this.logger.background(this.copyCode(registrationCode), 'The registration code could not be copied');
            return false;
          },
        },
        { text: okay, handler: () => this.logger.background(this.nav.navigateForward('/auth'), 'Navigation failed') },
      ],
    });
  }

  private async copyCode(registrationCode: string): Promise<void> {
    await this.clipboard.copy(registrationCode);
    await this.dialogs.toast(await this.translation.getTranslation('ALERT.copied'), 1500);
  }

  /**
   * The server's reason under "Registration Failed", through the text lookup: a reason that is
   * a translation key shows in the user's language, any other plain text as received. A reason
   * that is no plain text (a record, or nothing at all) is replaced by a text of the app's own.
   */
  private async showFailure(failure: unknown): Promise<void> {
    const status = failure instanceof ServerError ? failure.status : 0;
    const [header, okay, reason] = await this.translation.getTranslations(
      'ALERT.register_failed',
      'ALERT.okay',
      serverReason(failure) ?? (status === 500 ? 'ALERT.server_error' : 'ALERT.login_err7'),
    );
    await this.dialogs.present({
      header,
      subHeader: reason,
      buttons: [{ text: okay, role: 'cancel' }],
    });
  }

  private async showSocialFailure(provider: 'Google' | 'Facebook', failure: unknown): Promise<void> {
    this.logger.log(`${provider} registration did not complete`, failure);
    const [text, okay] = await this.translation.getTranslations('ALERT.social_register_error', 'ALERT.okay');
    await this.dialogs.present({
      message: `${text} ${provider}`,
      buttons: [
        { text: okay, handler: () => this.logger.background(this.nav.navigateForward('/auth'), 'Navigation failed') },
      ],
    });
  }
}
