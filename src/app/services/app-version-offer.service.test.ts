/*
 * Drives AppVersionOfferService with hand-made service worker events and checks what it offers and
 * when it reloads. The start helper builds new fakes, registers them and calls watch; it has to
 * run before an event is sent, because a Subject does not replay to late subscribers. Events then
 * lead to alerts in the fake dialogs and to entries in the reloads list.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { FakeDialogs } from '../../testing/fake-dialogs';
import { DialogsService } from '../shared/ui/dialogs.service';
import { AppVersionOfferService } from './app-version-offer.service';

/** The service worker as the app sees it: new builds announced, one update to activate. */
class FakeUpdates {
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  activated = false;
  constructor(readonly isEnabled = true) {}
  async activateUpdate(): Promise<boolean> {
    this.activated = true;
    return true;
  }
  ready(hash: string): void {
    this.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'old' },
      latestVersion: { hash },
    });
  }
}

describe('AppVersionOfferService', () => {
  let updates: FakeUpdates;
  let dialogs: FakeDialogs;
  let reloads: string[];

  function start(enabled = true): void {
    updates = new FakeUpdates(enabled);
    dialogs = new FakeDialogs();
    reloads = [];
    // Each reload notes whether activateUpdate had run by then, so the order of activating and
    // reloading can be read from the text.
    const location = { reload: () => reloads.push(updates.activated ? 'into the new build' : 'into the old build') };
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: DialogsService, useValue: dialogs },
        { provide: DOCUMENT, useValue: { location } },
      ],
    });
    TestBed.inject(AppVersionOfferService).watch();
  }

  it('offers a build the worker has made ready, and Reload opens it', async () => {
    start();
    updates.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    expect(dialogs.alerts).toHaveLength(0);
    updates.ready('new');
    const alert = await dialogs.nextAlert();
    expect(alert.header).toBe('ALERT.app_update_ready');
    await alert.press('ALERT.reload');
    // The press starts a reload that first awaits activateUpdate, so the entry appears a few
    // microtasks later and has to be polled for.
    await vi.waitFor(() => expect(reloads).toEqual(['into the new build']));
  });

  it('keeps the running build on Cancel, and offers the next build again', async () => {
    start();
    updates.ready('second');
    const first = await dialogs.nextAlert();
    updates.ready('third'); // while the offer is open: not offered twice
    await first.press('ALERT.cancel');
    expect(reloads).toEqual([]);
    expect(dialogs.alerts).toHaveLength(1);
    // The offered flag is cleared only after the dismissal has been awaited. The announcement is
    // therefore repeated until one gets through; from then on the flag is set again, so no third
    // alert opens.
    await vi.waitFor(async () => {
      updates.ready('fourth');
      expect(dialogs.alerts).toHaveLength(2);
    });
  });

  it('reloads at once when the worker can no longer serve the running build', () => {
    start();
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'a file of this build is gone' });
    expect(reloads).toEqual(['into the old build']);
  });

  it('does nothing where no service worker runs (on a device, in development)', () => {
    start(false);
    updates.ready('new');
    expect(dialogs.alerts).toHaveLength(0);
  });
});
