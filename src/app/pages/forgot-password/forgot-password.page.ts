import { Component, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { MessageBox } from '../../platform/message-box/message-box';
import { isOffline, NetworkInfo } from '../../platform/network/network';
import { AuthService } from '../../services/auth.service';
import { DataManipulationService } from '../../services/data-manipulation.service';
import { ServerError } from '../../services/server-transport.service';
import { TranslationService } from '../../services/translation.service';
import { ONE_TIME_CODE_LENGTH } from '../../../../contract/account-rules';
import { maskEmail } from '../../shared/rules/mask-email';
import { serverReason } from '../../shared/rules/server-reason';
import { DialogsService } from '../../shared/ui/dialogs.service';
import { OneAtATime } from '../../shared/ui/one-at-a-time';
import { sendCodeFailureText } from '../auth/sign-in-alerts';
import { TimerView, VerificationTimers } from './verification-timers';
import { LoggerService } from '../../services/logger.service';

/**
 * The code dialog of the password recovery. It closes with the server's token once a
 * six-digit code is accepted, and without a result in any other way.
 */
@Component({
  selector: 'app-forgot-password',
  templateUrl: 'forgot-password.page.html',
  styleUrl: 'forgot-password.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonInputOtp, IonButton],
})
export class ForgotPasswordPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  /** The dialog this screen is shown in. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly network = inject(NetworkInfo);
  private readonly messageBox = inject(MessageBox);
  private readonly dialogs = inject(DialogsService);
  private readonly translation = inject(TranslationService);
  private readonly dataManipulation = inject(DataManipulationService);
  private readonly logger = inject(LoggerService);
  /** Code validation and resending: one at a time. */
  private readonly actions = new OneAtATime();

  /** The address the code was sent to. */
  readonly email = input<string>('');

  readonly codeLength = ONE_TIME_CODE_LENGTH;
  readonly str = signal('');
  readonly timers = signal<TimerView>({ time: '00:00', hidetimer: true, resendTime: null, hideResendTimer: false });
  readonly resendLabel = signal('');
  readonly timeLabel = signal('');
  readonly entered = signal(false);

  private readonly countdowns = new VerificationTimers((view) => void this.show(view));
  private resendCodeText = '';
  private expiresInText = '';

  ngOnInit(): void {
    this.logger.background(this.startCountdowns(), 'The code dialog could not start');
  }

  private async startCountdowns(): Promise<void> {
    const [verification, resendCode, expiresIn] = await this.translation.getTranslations(
      'FORGOT_PASSWORD.verification',
      'FORGOT_PASSWORD.resend_code',
      'FORGOT_PASSWORD.verification_time',
    );
    this.resendCodeText = resendCode;
    this.expiresInText = expiresIn;
    this.str.set(`${verification} ${maskEmail(this.email())}`);
    this.show(this.countdowns.current);
    this.countdowns.startExpiry();
  }

  ngOnDestroy(): void {
    this.countdowns.dispose();
  }

  private show(view: TimerView): void {
    this.timers.set(view);
    this.timeLabel.set(`${this.expiresInText} ${view.time}`);
    this.resendLabel.set(
      view.resendTime === null ? this.resendCodeText : `${this.resendCodeText} : ${view.resendTime}`,
    );
  }

  /**
   * Every change of the code boxes; six digits are sent for validation at once. While a code
   * is being validated another entry sends nothing.
   */
  async onCodeChange(value: string | null | undefined): Promise<void> {
    const code = value ?? '';
    this.entered.set(code !== '');
    if (code.length !== ONE_TIME_CODE_LENGTH) {
      return;
    }
    await this.actions.run(() => this.validate(code));
  }

  private async validate(code: string): Promise<void> {
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    let token: string;
    try {
      token = await this.dialogs.whileLoading('LOADING.validate_code', () => this.auth.validateOTP(code, this.email()));
    } catch (failure) {
      await this.dialogs.alert({ header: codeFailureHeader(failure) });
      return;
    }
    // Through this dialog's own handle: never whichever dialog happens to be on top.
    await this.modal?.dismiss(token);
  }

  /** Sends a new code; Okay on the confirmation restarts the countdown and locks resending. */
  sendEmail(): Promise<void> {
    return this.actions.run(() => this.resend());
  }

  private async resend(): Promise<void> {
    const email = this.email();
    if (!email) {
      await this.messageBox.show(await this.translation.getTranslation('ALERT.login_err2'));
      return;
    }
    if (isOffline(await this.network.connectionType())) {
      await this.dataManipulation.onOffline();
      return;
    }
    try {
      await this.auth.sendEmail(email);
    } catch (failure) {
      await this.dialogs.alert({ header: sendCodeFailureText(failure) });
      return;
    }
    await this.dialogs.alert({
      header: 'ALERT.code_sent',
      buttons: [
        {
          key: 'ALERT.okay',
          handler: () => {
            this.countdowns.stop();
            this.countdowns.startExpiry();
            this.countdowns.startResendLock();
          },
        },
      ],
    });
  }
}

/** Header of the alert for a refused code: the server's text for 400, else by status. */
function codeFailureHeader(failure: unknown): string {
  const status = failure instanceof ServerError ? failure.status : 0;
  if (status === 400) {
    return serverReason(failure) ?? '';
  }
  return status === 500 ? 'ALERT.server_error' : 'ALERT.contact_zarn';
}
