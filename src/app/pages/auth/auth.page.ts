/*
 * Signs the user in by password, Google or Facebook, and starts the password recovery. On creation
 * a stored token that is still valid leads straight to the home screen. Otherwise each road ends
 * in keepSession, which must have stored both token and e-mail before the screen moves on.
 * Sign-ins and recovery share one OneAtATime, so they cannot overlap. The view hooks hold the back
 * button and switch the side menu off while the screen is in front, and undo both once it has
 * gone.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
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
import { GoogleAccount, GoogleSignIn } from '../../platform/google-sign-in/google-sign-in';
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
import { OneAtATime } from '../../shared/ui/one-at-a-time';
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
export class AuthPage implements OnInit, ViewWillEnter, ViewWillLeave, ViewDidLeave {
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
  /**
   * Uses this.platform, so it must stay below that field: initialisers run in the order they are
   * written.
   */
  private readonly backButton = new BackButtonHold(this.platform);
  /** Sign-in, the social sign-ins and the password recovery: one at a time. */
  private readonly actions = new OneAtATime();

  /** The Username field's content as typed; undefined until the user first types. */
  private email: string | undefined;
  readonly showpassword = signal(false);
  /**
   * The icon shows what a tap will do, not the present state: a visible password gives "eye-off".
   */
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
    // Ionicons finds icons by name at run time, so those the template names must be registered
    // before it renders.
    addIcons({ eyeOutline, eyeOffOutline, logoFacebook, logoGoogle });
    this.logger.background(this.sideMenu.close(), 'The side menu could not be closed');
    this.sideMenu.enable(false);
  }

  /**
   * Runs once per instance, while ionViewWillEnter runs on every entry, so coming back to a kept
   * screen does not check the session again. The check waits for the platform because it asks for
   * the connection type.
   */
  ngOnInit(): void {
    this.logger.background(
      this.platform.ready().then(() => this.checkStoredSession()),
      'The stored session could not be checked',
    );
  }

  /**
   * Pairs with ionViewDidLeave: what is taken here is given back there. The menu is switched off
   * again, although the constructor did so, because leaving the screen switches it on.
   */
  ionViewWillEnter(): void {
    this.backButton.take(BACK_PRIORITY.signIn, () =>
      this.logger.background(this.exitConfirmation.ClosingApp(), 'The exit question failed'),
    );
    this.sideMenu.enable(false);
  }

  ionViewWillLeave(): void {
    // The exit question belongs to this screen: it does not stay over the next one.
    this.logger.background(this.exitConfirmation.closeQuestion(), 'The exit question could not be closed');
  }

  /**
   * Released after the transition rather than in ionViewWillLeave, so Back belongs to this screen
   * until it is out of sight. Without the release, Back would go on asking the exit question on
   * later screens.
   */
  ionViewDidLeave(): void {
    this.backButton.release();
    this.sideMenu.enable(true);
  }

  onEmailInput(value: string | null | undefined): void {
    // An emptied field gives '', not undefined, so the user still counts as having typed.
    // startRecovery tells the two apart.
    this.email = value ?? '';
  }

  togglePassword(): void {
    this.showpassword.update((shown) => !shown);
  }

  /** Goes on to the home screen by itself when the stored token is still valid. */
  private async checkStoredSession(): Promise<void> {
    this.splash.set(true);
    if (await this.offline()) {
      // The splash goes before the notice is awaited, so the form is already in view behind it.
      this.splash.set(false);
      await this.dataManipulation.onOffline();
      return;
    }
    let valid = false;
    try {
      valid = await this.auth.validateToken();
    } catch {
      // A check that fails, for instance because the server is out of reach, counts as no session:
      // the user gets the form and no alert.
      valid = false;
    }
    if (valid) {
      // The splash stays up until the navigation has finished, so the form does not flash by on
      // the way to the home screen.
      await this.nav.navigateForward('/home');
    }
    this.splash.set(false);
  }

  /** The LOGIN button; a second tap while a sign-in runs does nothing. */
  onSubmit(): Promise<void> {
    return this.actions.run(() => this.passwordSignIn());
  }

  /**
   * Checks the form, then the connection, then asks the server, stores the session and moves on;
   * each step that fails ends the sign-in there. Must be run through actions, since it has no
   * guard of its own against a second call.
   */
  private async passwordSignIn(): Promise<void> {
    if (this.form.invalid) {
      return;
    }
    // Read once before the first wait, so the e-mail that is stored is the one sent to the server
    // even if the field changes meanwhile.
    const { email, password } = this.form.getRawValue();
    if (await this.offline()) {
      await this.dataManipulation.onOffline();
      return;
    }
    let token: string;
    try {
      // Only the login is inside this try. A failure to store the session is dealt with in
      // keepSession, so one failure never raises two alerts.
      token = await this.dialogs.whileLoading('LOADING.auth_progress', () => this.auth.login(email, password));
    } catch (failure) {
      await this.showSignInFailure(failure);
      return;
    }
    // keepSession has already shown its alert when it answers false.
    if (!(await this.keepSession(token, email))) {
      return;
    }
    await this.nav.navigateForward('/home');
    // Not awaited, so the action ends with the navigation and the fields empty about a second
    // later. Clearing email as well makes a later recovery ask for the username again instead of
    // using the last user's.
    setTimeout(() => {
      this.form.reset();
      this.email = undefined;
    }, CLEAR_FORM_DELAY_MS);
  }

  loginWithGoogle(): Promise<void> {
    return this.actions.run(async () => {
      // Drops any account the plugin still remembers. Nothing depends on the outcome, and the
      // empty catch keeps a refusal from becoming an unhandled rejection.
      this.google.signOut().catch(() => undefined);
      let account: GoogleAccount;
      try {
        account = await this.google.signIn();
      } catch (failure) {
        // Ends up here when the user backs out as well as on a real error, if the plugin rejects
        // in both cases; the alert makes no difference between them.
        await this.showSocialFailure('Google', failure);
        return;
      }
      await this.socialSignIn({
        Provider: LoginProvider.Google,
        AccessToken: account.accessToken,
        Email: account.email,
        FirstName: '',
        LastName: '',
      });
    });
  }

  loginWithFacebook(): Promise<void> {
    return this.actions.run(async () => {
      this.facebook.logout().catch(() => undefined);
      let accessToken: string;
      let email: string;
      // Login and profile request share one try: without the profile there is no e-mail to store,
      // so either failure ends the sign-in with the same alert.
      try {
        accessToken = (await this.facebook.login(['public_profile', 'email'])).accessToken;
        const me = await this.facebook.graph('me?fields=id,email');
        // An account that gives no e-mail yields ''. Without the fallback, String would turn the
        // missing value into the text "undefined".
        email = String(me['email'] ?? '');
      } catch (failure) {
        await this.showSocialFailure('Facebook', failure);
        return;
      }
      await this.socialSignIn({
        Provider: LoginProvider.Facebook,
        AccessToken: accessToken,
        Email: email,
        FirstName: '',
        LastName: '',
      });
    });
  }

  /**
   * The common second half of both social sign-ins: trades the provider's token for one of the
   * server's own and stores it. The connection is checked only here, after the provider's dialog,
   * and the typed form is left as it is.
   */
  private async socialSignIn(request: SocialAuthRequest): Promise<void> {
    if (await this.offline()) {
      await this.dataManipulation.onOffline();
      return;
    }
    let token: string;
    try {
      token = await this.dialogs.whileLoading('LOADING.auth_progress', () => this.auth.socialLogin(request));
    } catch (failure) {
      await this.showSignInFailure(failure);
      return;
    }
    if (await this.keepSession(token, request.Email)) {
      await this.nav.navigateForward('/home');
    }
  }

  /**
   * Stores the token and the e-mail of a sign-in. The session works only with both: when the
   * store refuses either, the session is closed again (the flag goes off with the token) and
   * the sign-in counts as failed.
   */
  private async keepSession(token: string, email: string): Promise<boolean> {
    try {
      // Awaited one after the other, so a refused token means that the e-mail is not even tried.
      await this.store.set('Authorization', token);
      await this.store.set('Email', email);
      return true;
    } catch (failure) {
      this.logger.error('The session could not be stored', failure);
      // Logging out has a catch of its own: if that fails too, it is logged and the user still
      // gets the alert below.
      await this.auth.logout().catch((closing: unknown) => this.logger.error('The session stayed open', closing));
      await this.showSignInFailure(failure);
      return false;
    }
  }

  /**
   * The failure's status picks the texts. Something that is not a ServerError, such as a storage
   * error from keepSession, gets the default pair login_err6 and login_err7.
   */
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

  /**
   * Translates the texts itself and uses present, since the message is put together from a
   * translation and the provider's name, such as "... Google", and so is not a key that alert
   * could look up.
   */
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
  onForgotPassword(): Promise<void> {
    return this.actions.run(() => this.askToRecover());
  }

  private async askToRecover(): Promise<void> {
    await this.dialogs.alert({
      header: 'ALERT.reset_password1',
      message: 'ALERT.reset_password2',
      buttons: [
        {
          key: 'ALERT.yes',
          // "Yes" starts the recovery as an action of its own, so it falls under the same
          // one-at-a-time rule as the sign-ins and does not start while another one is running.
          handler: () =>
            this.logger.background(
              this.actions.run(() => this.startRecovery()),
              'The recovery failed',
            ),
        },
        { key: 'ALERT.no', role: 'cancel' },
      ],
    });
  }

  /**
   * Goes on only while each step succeeds: a typed username, a connection, a code sent, a token
   * from the code dialog, then the new password. Leaving at any step simply ends it.
   */
  private async startRecovery(): Promise<void> {
    // Copied at the start so that the code request and both dialogs work on the same address,
    // whatever happens to the field in between.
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
    // Resolves when the code dialog closes. Its data is typed unknown and checked below, because a
    // dialog closed without a result gives undefined.
    const { data: token } = await codeDialog.onDidDismiss<unknown>();
    if (typeof token !== 'string' || token === '') {
      return;
    }
    // Stored before the second dialog opens, under the same key that keepSession uses for a
    // session token.
    await this.store.set('Authorization', token);
    const resetDialog = await this.modals.create({ component: ResetPasswordPage, componentProps: { email } });
    await resetDialog.present();
    await resetDialog.onDidDismiss();
  }

  /**
   * Asks anew on every call, since the connection may change between two taps.
   */
  private async offline(): Promise<boolean> {
    return isOffline(await this.network.connectionType());
  }
}
