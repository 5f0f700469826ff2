import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

/**
 * A screen's hold on the hardware back button: taken with a priority each time the screen is
 * entered, given back when it is left. The highest priority held wins.
 */
export class BackButtonHold {
  private subscription?: Subscription;

  constructor(private readonly platform: Platform) {}

  take(priority: number, handler: () => void): void {
    this.release();
    this.subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  release(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

/** Back-button priorities of the app's screens. */
export const BACK_PRIORITY = {
  signIn: 1,
  home: 2,
  cutRoad: 666666,
  resetPasswordDialog: 6666666,
  /** Above every screen and dialog: nothing goes back while a loading overlay is up. */
  loadingOverlay: 100_000_000,
} as const;

/** True while a loading overlay is on the screen (Ionic hides the others with this class). */
export function loadingOverlayShown(doc: Document): boolean {
  return doc.querySelector('ion-loading:not(.overlay-hidden)') !== null;
}

/**
 * While a loading overlay is up the hardware back button does nothing: the work behind the
 * overlay ends by itself and takes the overlay away, and a screen left or a question opened
 * beneath it would be met by that work's outcome. Otherwise the button goes on to the screens.
 */
export function holdBackWhileLoading(platform: Platform, doc: Document): Subscription {
  return platform.backButton.subscribeWithPriority(BACK_PRIORITY.loadingOverlay, (processNextHandler) => {
    if (!loadingOverlayShown(doc)) {
      processNextHandler();
    }
  });
}
