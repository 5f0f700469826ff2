import { inject, signal } from '@angular/core';

import { LoggerService } from '../../services/logger.service';

/**
 * The user actions of one screen, run one at a time. While an action runs (its request, its
 * overlay, the dialog it waits for), a tap on that action or on any other of the screen does
 * nothing: a double tap sends once. An action's unexpected failure is logged, so that a
 * handler bound in a template always settles and never rejects.
 *
 * Create it in a field of the screen (it takes the logger from the injection context):
 *
 *     private readonly actions = new OneAtATime();
 *     onSubmit(): Promise<void> {
 *       return this.actions.run(() => this.signIn());
 *     }
 */
export class OneAtATime {
  private readonly logger = inject(LoggerService);
  private readonly busy = signal(false);

  /** True while an action runs. */
  readonly running = this.busy.asReadonly();

  /**
   * Runs the action unless one is running already, in which case nothing happens. The action
   * starts at once, in the same task as the tap (a popup it opens is still allowed). Settles
   * when the action has ended, at once when it was skipped.
   */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    try {
      await action();
    } catch (failure) {
      this.logger.error('A user action failed', failure);
    } finally {
      this.busy.set(false);
    }
  }
}
