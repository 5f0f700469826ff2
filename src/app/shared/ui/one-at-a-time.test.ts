import { TestBed } from '@angular/core/testing';

import { testSettings } from '../../../testing/settings';
import { LoggerService } from '../../services/logger.service';
import { APP_SETTINGS } from '../app-settings';
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  let logged: unknown[][];
  let actions: OneAtATime;

  beforeEach(() => {
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: testSettings() },
        { provide: LoggerService, useValue: { error: (...parts: unknown[]) => logged.push(parts) } },
      ],
    });
    actions = TestBed.runInInjectionContext(() => new OneAtATime());
  });

  /** An action that runs until the test ends it. */
  function pending() {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    return { ended, end };
  }

  it('does nothing while an action runs, and runs again once it has ended', async () => {
    const runs: string[] = [];
    const first = pending();
    const tapOne = actions.run(async () => {
      runs.push('first');
      await first.ended;
    });
    // Started in the same task as the tap, so that a popup it opens is not blocked.
    expect(runs).toEqual(['first']);
    expect(actions.running()).toBe(true);

    await actions.run(async () => void runs.push('second tap'));
    expect(runs).toEqual(['first']);

    first.end();
    await tapOne;
    expect(actions.running()).toBe(false);
    await actions.run(async () => void runs.push('later tap'));
    expect(runs).toEqual(['first', 'later tap']);
  });

  it('logs a failing action instead of rejecting, and is free again after it', async () => {
    const broken = new Error('broken');
    await expect(actions.run(() => Promise.reject(broken))).resolves.toBeUndefined();
    expect(logged).toEqual([['A user action failed', broken]]);
    let ran = false;
    await actions.run(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
