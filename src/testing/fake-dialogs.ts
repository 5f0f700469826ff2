import { KeyedAlert, KeyedButton, ProgressOverlay } from '../app/shared/ui/dialogs.service';
import { ProgressOverlayState } from '../app/shared/ui/progress-overlay.component';

/** An alert as the fake shows it: its keys, and a way for the test to press its buttons. */
export class FakeAlert {
  private closed = false;
  private close!: (detail: { role?: string }) => void;
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  /** The values of the alert's fields, such as a code shown to copy. */
  inputs: string[] = [];

  constructor(readonly texts: KeyedAlert) {}

  get header(): string | null | undefined {
    return this.texts.header;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  /** Presses the button with this key ("Okay" by default), as the user would. */
  async press(key = 'ALERT.okay'): Promise<void> {
    const buttons: KeyedButton[] = this.texts.buttons ?? [{ key: 'ALERT.okay' }];
    const button = buttons.find((candidate) => candidate.key === key);
    if (!button) {
      throw new Error(`The alert "${this.header}" has no button ${key}`);
    }
    if ((await button.handler?.()) === false) {
      return;
    }
    this.dismiss(button.role);
  }

  /** Closes the alert without a button (a tap beside it, the back button). */
  dismiss(role = 'backdrop'): void {
    this.closed = true;
    this.close({ role });
  }
}

export class FakeOverlay {
  state: 'prepared' | 'shown' | 'hidden' = 'prepared';

  /** A broken overlay fails to show and to hide, as an overlay whose animation throws. */
  constructor(
    readonly message: string,
    private readonly broken = false,
  ) {}

  async present(): Promise<void> {
    if (this.broken) throw new Error('The overlay could not be shown');
    this.state = 'shown';
  }

  async dismiss(): Promise<boolean> {
    if (this.broken) throw new Error('The overlay could not be hidden');
    this.state = 'hidden';
    return true;
  }

  remove(): void {
    if (this.broken) throw new Error('The overlay could not be removed');
    this.state = 'hidden';
  }
}

/** A progress overlay as the fake shows it: its key, whether it is shown, and what it shows. */
export class FakeProgress extends FakeOverlay {
  readonly shows = new ProgressOverlayState();
  readonly overlay: ProgressOverlay;
  /** Every progress value shown, in order. */
  readonly progressSeen: number[] = [];

  constructor(messageKey: string, stoppable: boolean) {
    super(messageKey);
    this.shows.message.set(messageKey);
    if (stoppable) {
      this.shows.stopText.set('LOADING.stop');
      this.shows.progress.set(0);
    }
    this.overlay = new ProgressOverlay(this as unknown as HTMLIonModalElement, this.shows);
    const setProgress = this.overlay.setProgress.bind(this.overlay);
    this.overlay.setProgress = (fraction) => {
      setProgress(fraction);
      this.progressSeen.push(this.shows.progress()!);
    };
  }

  /** Presses Stop, as the user would. */
  pressStop(): void {
    this.shows.stopRequested.set(true);
  }
}

/**
 * A stand-in for DialogsService that records what would be shown. Texts stay keys; a loading
 * overlay's message is its key followed by what the caller added.
 */
export class FakeDialogs {
  readonly alerts: FakeAlert[] = [];
  readonly overlays: FakeOverlay[] = [];
  readonly progresses: FakeProgress[] = [];
  readonly toasts: { message: string; durationMs: number; color?: string }[] = [];
  /** Parts of the user interface that fail, as under fault injection. */
  readonly broken = { overlays: false, toasts: false };
  private waiting: ((alert: FakeAlert) => void)[] = [];

  async alert(texts: KeyedAlert): Promise<FakeAlert> {
    const alert = new FakeAlert(texts);
    this.alerts.push(alert);
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(alert));
    return alert;
  }

  /** An alert whose texts are ready to show; its buttons are found by their texts. */
  async present(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: ({ text?: string; role?: string; handler?: KeyedButton['handler'] } | string)[];
    inputs?: { value?: unknown }[];
  }): Promise<FakeAlert> {
    const buttons = options.buttons.map((button) =>
      typeof button === 'string'
        ? { key: button }
        : { key: button.text ?? '', role: button.role, handler: button.handler },
    );
    const alert = await this.alert({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons,
    });
    alert.inputs = (options.inputs ?? []).map((input) => String(input.value ?? ''));
    return alert;
  }

  async loading(messageKey: string, after = ''): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(messageKey + after, this.broken.overlays);
    this.overlays.push(overlay);
    return overlay;
  }

  async progress(messageKey: string, options: { stoppable?: boolean } = {}): Promise<ProgressOverlay> {
    const progress = new FakeProgress(messageKey, options.stoppable ?? false);
    this.progresses.push(progress);
    this.overlays.push(progress);
    return progress.overlay;
  }

  async loadingLines(messageKeys: string[], _cssClass: string, spinner = 'crescent'): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(`${messageKeys.join('+')} (${spinner})`);
    this.overlays.push(overlay);
    return overlay;
  }

  async whileLoading<T>(messageKey: string, work: () => Promise<T>): Promise<T> {
    const overlay = await this.loading(messageKey);
    await overlay.present().catch(() => undefined);
    try {
      return await work();
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  async toast(message: string, durationMs: number, color?: string): Promise<void> {
    if (this.broken.toasts) throw new Error('The toast could not be shown');
    this.toasts.push({ message, durationMs, color });
  }

  /** The next alert to be shown (or the open one, when one is open already). */
  nextAlert(): Promise<FakeAlert> {
    const open = this.alerts.find((alert) => alert.isOpen);
    return open ? Promise.resolve(open) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Overlays that are on the screen now. */
  shownOverlays(): string[] {
    return this.overlays.filter((overlay) => overlay.state === 'shown').map((overlay) => overlay.message);
  }
}
