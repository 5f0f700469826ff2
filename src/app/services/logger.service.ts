import { inject, Injectable } from '@angular/core';

import { APP_SETTINGS } from '../shared/app-settings';

/**
 * The app's log, with the levels log and error. It is silent when the build sets
 * `disableLog`. Passwords, tokens and one-time codes are never given to it.
 */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly enabled = !inject(APP_SETTINGS).disableLog;

  log(...parts: unknown[]): void {
    if (this.enabled) {
      console.log(...parts);
    }
  }

  error(...parts: unknown[]): void {
    if (this.enabled) {
      console.error(...parts);
    }
  }

  /**
   * Lets an operation go on without anybody waiting for it. Its failure is logged under `what`
   * and otherwise ignored, as befits a background operation; it is never left unhandled.
   */
  background(operation: PromiseLike<unknown>, what: string): void {
    Promise.resolve(operation).then(undefined, (failure: unknown) => this.error(what, failure));
  }
}
