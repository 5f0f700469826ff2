import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** The full-screen "Getting Ready" splash that covers a screen while it gets ready. */
@Component({
  selector: 'app-splash',
  template: `
    <div class="splash" role="status">
      <img src="assets/zarn-logo-white.svg" alt="ZARN" />
      <h1>{{ 'LOGIN.welcome' | translate }}</h1>
      <p>{{ 'LOGIN.getting_ready' | translate }}</p>
      @if (note(); as key) {
        <p class="splash-note">{{ key | translate }}</p>
      }
      <ion-spinner name="crescent"></ion-spinner>
    </div>
  `,
  imports: [TranslatePipe, IonSpinner],
})
export class SplashComponent {
  /** The key of a line that says what the screen is waiting for, when it waits for something in particular. */
  readonly note = input<string | null>(null);
}
