import { Clock } from '../util/clock';

export interface GuessLimitOptions {
  /** Wrong guesses allowed per key inside the window; the next try is refused until it has passed. */
  tries: number;
  windowMs: number;
  /** Most keys kept; the oldest are forgotten first. */
  maxKeys?: number;
}

/**
 * Counts wrong guesses (passwords) per key, such as an account or a client address, in a
 * window that starts with the first wrong guess. A key that has used up its tries is blocked
 * until its window ends.
 */
export class GuessLimit {
  /** In order of the first wrong guess of each window. */
  private readonly windows = new Map<string, { startedAt: number; wrong: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly options: GuessLimitOptions,
  ) {}

  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.wrong >= this.options.tries;
  }

  wrongGuess(key: string): void {
    const window = this.current(key);
    if (window) {
      window.wrong += 1;
      return;
    }
    const maxKeys = this.options.maxKeys ?? 10_000;
    for (const oldest of this.windows.keys()) {
      if (this.windows.size < maxKeys) break;
      this.windows.delete(oldest);
    }
    this.windows.set(key, { startedAt: this.clock.now(), wrong: 1 });
  }

  /** A right guess: the key starts afresh. */
  forget(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { startedAt: number; wrong: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.clock.now() - window.startedAt >= this.options.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}
