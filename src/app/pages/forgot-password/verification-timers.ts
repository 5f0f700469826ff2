/** Seconds of the code's expiry countdown and of the resend lock. */
export const EXPIRY_SECONDS = 600;
export const RESEND_LOCK_SECONDS = 120;
const TICK_MS = 1000;

/** Two-digit minutes and seconds, as "10:00". */
export function formatMinutesSeconds(totalSeconds: number): string {
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** What the code dialog shows of its two countdowns. */
export interface TimerView {
  /** The countdown's time, "00:00" until the first tick. */
  time: string;
  /** True while the countdown line is shown; false once the code has expired. */
  hidetimer: boolean;
  /** The resend lock's time while it runs; null when the button is free. */
  resendTime: string | null;
  /** True while the resend lock runs (the resend button is disabled). */
  hideResendTimer: boolean;
}

/**
 * The two countdowns of the code dialog. The expiry countdown ticks every second from 600
 * seconds: its first tick, one second after the start, shows 10:00, and at 600 seconds the
 * code counts as expired (only the display changes). The resend lock locks the button from
 * its first tick, one second after it starts, and frees it 120 seconds after the start.
 */
export class VerificationTimers {
  private expiry?: ReturnType<typeof setInterval>;
  private resend?: ReturnType<typeof setInterval>;
  private expirySeconds = 0;
  private resendSeconds = 0;
  private view: TimerView = { time: '00:00', hidetimer: true, resendTime: null, hideResendTimer: false };
  private disposed = false;

  constructor(private readonly onChange: (view: TimerView) => void) {}

  get current(): TimerView {
    return this.view;
  }

  /** Starts (or restarts) the expiry countdown; a restart brings the countdown line back. */
  startExpiry(seconds = EXPIRY_SECONDS): void {
    this.stopExpiry();
    if (this.disposed) {
      return;
    }
    this.expirySeconds = seconds;
    if (!this.view.hidetimer) {
      this.update({ hidetimer: true });
    }
    this.expiry = setInterval(() => this.expiryTick(), TICK_MS);
  }

  startResendLock(seconds = RESEND_LOCK_SECONDS): void {
    this.stopResendLock();
    if (this.disposed) {
      return;
    }
    this.resendSeconds = seconds;
    this.resend = setInterval(() => this.resendTick(), TICK_MS);
  }

  /** Stops both countdowns; the display stays as it is. */
  stop(): void {
    this.stopExpiry();
    this.stopResendLock();
  }

  /**
   * Stops both countdowns for good: the dialog has closed. A start asked for later (by a
   * start-up or an alert that finishes after the dialog has gone) starts nothing.
   */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private expiryTick(): void {
    let time = formatMinutesSeconds(this.expirySeconds);
    this.expirySeconds -= 1;
    let hidetimer = this.view.hidetimer;
    if (this.expirySeconds <= 0) {
      this.stopExpiry();
      hidetimer = false;
      time = '00:00';
    }
    this.update({ time, hidetimer });
  }

  private resendTick(): void {
    const time = formatMinutesSeconds(this.resendSeconds);
    this.resendSeconds -= 1;
    if (this.resendSeconds <= 0) {
      this.stopResendLock();
      this.update({ resendTime: null, hideResendTimer: false });
    } else {
      this.update({ resendTime: time, hideResendTimer: true });
    }
  }

  private stopExpiry(): void {
    clearInterval(this.expiry);
    this.expiry = undefined;
  }

  private stopResendLock(): void {
    clearInterval(this.resend);
    this.resend = undefined;
  }

  private update(change: Partial<TimerView>): void {
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
