import { Component, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** What a progress overlay shows; every part can change while it is shown. */
export class ProgressOverlayState {
  readonly message = signal('');
  /** The message as a small heading above a picture (the cut look), instead of beside a spinner. */
  readonly heading = signal(false);
  readonly spinner = signal(true);
  readonly picture = signal<string | null>(null);
  /** How far the work has got, 0 to 1; null: no bar. */
  readonly progress = signal<number | null>(null);
  /** The text of the Stop button; null: no button. */
  readonly stopText = signal<string | null>(null);
  readonly stopRequested = signal(false);
}

/**
 * The content of a modal progress overlay: a message with a spinner, or (the cut look) a
 * small heading above a picture; optionally a progress bar and a Stop button. Texts are
 * shown as text.
 */
@Component({
  selector: 'app-progress-overlay',
  template: `
    <div class="overlay-box" [class.cut-look]="state().heading()" role="status" aria-live="polite">
      @if (state().spinner()) {
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      }
      @if (state().heading()) {
        <h3 class="overlay-message">{{ state().message() }}</h3>
      } @else {
        <p class="overlay-message">{{ state().message() }}</p>
      }
      @if (state().picture(); as picture) {
        <img class="overlay-picture" [src]="picture" alt="" />
      }
      @if (state().progress() !== null) {
        <ion-progress-bar class="overlay-progress" [value]="state().progress()"></ion-progress-bar>
        <p class="overlay-percent" dir="ltr">{{ percent() }} %</p>
      }
      @if (state().stopText(); as stopText) {
        <ion-button
          class="overlay-stop"
          color="medium"
          expand="block"
          [disabled]="state().stopRequested()"
          (click)="state().stopRequested.set(true)"
          >{{ stopText }}</ion-button
        >
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .overlay-box {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 22px 20px 18px;
      background: #ffffff;
      color: #26272b;
      text-align: center;
    }
    .overlay-box:not(.cut-look) {
      flex-direction: row;
      flex-wrap: wrap;
      justify-content: center;
    }
    .overlay-message {
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
      word-break: keep-all;
      overflow-wrap: anywhere;
    }
    h3.overlay-message {
      font-size: 16px;
      font-weight: 700;
    }
    .overlay-picture {
      width: min(220px, 60vw);
      height: auto;
    }
    .overlay-progress {
      flex-basis: 100%;
      height: 8px;
      border-radius: 4px;
    }
    .overlay-percent {
      margin: -4px 0 0;
      font-size: 13px;
      color: #6b6e75;
    }
    .overlay-stop {
      flex-basis: 100%;
      width: 100%;
      margin: 0;
    }
  `,
  imports: [IonSpinner, IonProgressBar, IonButton],
})
export class ProgressOverlayComponent {
  readonly state = input.required<ProgressOverlayState>();

  percent(): number {
    return Math.floor((this.state().progress() ?? 0) * 100);
  }
}
