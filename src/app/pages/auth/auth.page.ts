import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, logoFacebook, logoGoogle } from 'ionicons/icons';

import { FacebookSignIn } from '../../platform/facebook-sign-in/facebook-sign-in';
import { GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { MessageBox } from '../../platform/message-box/message-box';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { LoggerService } from '../../services/logger.service';
import { SideMenuService } from '../../services/side-menu.service';
import { TranslationService } from '../../services/translation.service';
import { LoginProvider, SocialAuthRequest } from '../../../../contract/server-records';
import { SIGN_IN_EMAIL_PATTERN } from '../../../../contract/account-rules';
import { BACK_PRIORITY, BackButtonHold } from '../../shared/ui/back-button';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { ExitConfirmationService } from '../../shared/ui/exit-confirmation.service';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { ResetPasswordPage } from '../reset-password/reset-password.page';
import { sendCodeFailureText, signInFailureTexts } from './sign-in-alerts';
import { SplashComponent } from '../../shared/ui/splash.component';

/** Delay after a password sign-in before the form is cleared behind the home screen. */
const CLEAR_FORM_DELAY_MS = 1000;

/** The sign-in screen, "/auth": where every start lands. */
@Component({
  selector: 'app-auth',
  templateUrl: 'auth.page.html',
  styleUrl: 'auth.page.scss',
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
    SplashComponent,
  ],
})
export class AuthPage implements OnInit, ViewWillEnter, ViewDidLeave {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly sideMenu = inject(SideMenuService);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly network = inject(NetworkInfo);
  private readonly store = inject(KeyValueStore);
  private readonly messageBox = inject(MessageBox);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly dialogs = inject(DialogsService);
  private readonly translation = inject(TranslationService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly logger = inject(LoggerService);
  private readonly backButton = new BackButtonHold(this.platform);

  /** The Username field's content as typed; undefined until the user first types. */
  private email: string | undefined;
  readonly showpassword = signal(false);
  readonly passwordTogIcon = computed<'eye' | 'eye-off'>(() => (this.showpassword() ? 'eye-off' : 'eye'));
  readonly splash = signal(false);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(SIGN_IN_EMAIL_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline, logoFacebook, logoGoogle });
    this.logger.background(this.sideMenu.close(), 'The side menu could not be closed');
    this.sideMenu.enable(false);
  }

  ngOnInit(): void {
    this.logger.background(
      this.platform.ready().then(() => this.checkStoredSession()),
      'The stored session could not be checked',
    );
  }

  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.signIn, () =>
      this.logger.background(this.exitConfirmation.ClosingApp(), 'The exit question failed'),
    );
    this.sideMenu.enable(false);
  }

  ionViewDidLeave(): void {
    this.backButton.release();
    this.sideMenu.enable(true);
  }

  onEmailInput(value: string | null | undefined): void {
    this.email = value ?? '';
  }

  togglePassword(): void {
    this.showpassword.update((shown) => !shown);
  }

  /** Goes on to the home screen by itself when the stored token is still valid. */
  private async checkStoredSession(): Promise<void> {
    this.splash.set(true);
    if (await this.offline()) {
      this.splash.set(false);
      await this.dataManipulation.onOffline();
      return;
    }
    let valid = false;
    try {
      valid = await this.auth.validateToken();
    } catch {
      valid = false;
    }
    if (valid) {
      await this.nav.navigateForward('/home');
    }
    this.splash.set(false);
  }

  async onSubmit(): Promise<void> {
    if (this.form.invalid) {
      return;
    }
    const { email, password } = this.form.getRawValue();
    if (await this.offline()) {
      await this.dataManipulation.onOffline();
      return;
    }
    const loading = await this.dialogs.loading('LOADING.auth_progress');
    await loading.present();
    try {
      const token = await this.auth.login(email, password);
      await loading.dismiss();
      await this.store.set('Authorization', token);
      await this.store.set('Email', email);
      await this.nav.navigateForward('/home');
      setTimeout(() => {
        this.form.reset();
        this.email = undefined;
      }, CLEAR_FORM_DELAY_MS);
    } catch (failure) {
      await loading.dismiss();
      await this.showSignInFailure(failure);
    }
  }

  loginWithGoogle(): void {
    this.google.signOut().catch(() => undefined);
    this.google
      .signIn()
      .then((account) =>
        this.socialSignIn({
          Provider: LoginProvider.Google,
          AccessToken: account.accessToken,
          Email: account.email,
          FirstName: '',
          LastName: '',
        }),
      )
      .catch((failure: unknown) => this.showSocialFailure('Google', failure));
  }

  loginWithFacebook(): void {
    this.facebook.logout().catch(() => undefined);
    this.facebook
      .login(['public_profile', 'email'])
      .then(async ({ accessToken }) => {
        const me = await this.facebook.graph('me?fields=id,email');
        return { accessToken, email: String(me['email'] ?? '') };
      })
      .then(
        ({ accessToken, email }) =>
          this.socialSignIn({
            Provider: LoginProvider.Facebook,
            AccessToken: accessToken,
            Email: email,
            FirstName: '',
            LastName: '',
          }),
        (failure: unknown) => this.showSocialFailure('Facebook', failure),
      );
  }

  private async socialSignIn(request: SocialAuthRequest): Promise<void> {
    if (await this.offline()) {
      await this.dataManipulation.onOffline();
      return;
    }
    const loading = await this.dialogs.loading('LOADING.auth_progress');
    await loading.present();
    try {
      const token = await this.auth.socialLogin(request);
      await loading.dismiss();
      await this.store.set('Authorization', token);
      await this.store.set('Email', request.Email);
      await this.nav.navigateForward('/home');
    } catch (failure) {
      await loading.dismiss();
      await this.showSignInFailure(failure);
    }
  }

  private async showSignInFailure(failure: unknown): Promise<void> {
    const texts = signInFailureTexts(failure);
    await this.dialogs.alert({
      ...texts,
      buttons: [
        {
          key: 'ALERT.okay',
          handler: () => this.logger.background(this.nav.navigateForward('/auth'), 'Navigation failed'),
        },
      ],
    });
  }

  private async showSocialFailure(provider: 'Google' | 'Facebook', failure: unknown): Promise<void> {
    this.logger.log(`${provider} sign-in did not complete`, failure);
    const text = await this.translation.getTranslation('ALERT.social_login_error');
    const okay = await this.translation.getTranslation('ALERT.okay');
    await this.dialogs.present({
      message: `${text} ${provider}`,
      buttons: [
        { text: okay, handler: () => this.logger.background(this.nav.navigateForward('/auth'), 'Navigation failed') },
      ],
    });
  }

  onRegister(): void {
    this.logger.background(this.nav.navigateForward('/auth/register'), 'Navigation failed');
  }

  /** Confirms, sends a one-time code, then runs the two recovery dialogs. */
  async onForgotPassword(): Promise<void> {
    await this.dialogs.alert({
      header: 'ALERT.reset_password1',
      message: 'ALERT.reset_password2',
      buttons: [
        {
          key: 'ALERT.yes',
          handler: () => this.logger.background(this.startRecovery(), 'The password recovery failed'),
        },
        { key: 'ALERT.no', role: 'cancel' },
      ],
    });
  }

  private async startRecovery(): Promise<void> {
    const email = this.email;
    if (email === undefined) {
      await this.messageBox.show(await this.translation.getTranslation('ALERT.username_required'));
      return;
    }
    if (await this.offline()) {
      await this.dataManipulation.onOffline();
      return;
    }
    try {
      await this.auth.sendEmail(email);
    } catch (failure) {
      await this.messageBox.show(await this.translation.getTranslation(sendCodeFailureText(failure)));
      return;
    }
    const codeDialog = await this.modals.create({ component: ForgotPasswordPage, componentProps: { email } });
    await codeDialog.present();
    const { data: token } = await codeDialog.onDidDismiss<unknown>();
    if (typeof token !== 'string' || token === '') {
      return;
    }
    await this.store.set('Authorization', token);
    const resetDialog = await this.modals.create({ component: ResetPasswordPage, componentProps: { email } });
    await resetDialog.present();
    await resetDialog.onDidDismiss();
  }

  private async offline(): Promise<boolean> {
    return isOffline(await this.network.connectionType());
  }
}
