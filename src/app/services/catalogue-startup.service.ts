import { inject, Injectable } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { DatabaseAPISyncService } from './database-api-sync.service';
import { DatabaseService } from './database.service';
import { JsonUtilityService } from './json-utility.service';
import { LoggerService } from './logger.service';

/**
 * The home screen's start-up check of the catalogue: compares the built-in data
 * version with the one stored at the last load, empties the catalogue when the app came with
 * newer files, stores the version and synchronises, behind the screen's splash.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueStartupService {
  private readonly json = inject(JsonUtilityService);
  private readonly store = inject(KeyValueStore);
  private readonly database = inject(DatabaseService);
  private readonly sync = inject(DatabaseAPISyncService);
  private readonly logger = inject(LoggerService);

  /** Runs the check; `splash` is told when to show and hide the splash. Never fails. */
  async startupCheck(splash: (shown: boolean) => void): Promise<void> {
    splash(true);
    let value: number;
    try {
      const file = await this.json.getVersionFromJson();
      value = file.value;
      const stored = await this.store.get('version');
      if (stored !== null && stored !== String(value)) {
        await this.database.createDataBase();
        await this.sync.truncateCatalogue();
        // The refill runs behind the home screen.
        splash(false);
        this.logger.background(
          this.createDatabase(value, () => undefined),
          'The catalogue could not be filled again',
        );
        return;
      }
    } catch (failure) {
      this.logger.error('The catalogue start-up check failed', failure);
      splash(false);
      return;
    }
    await this.createDatabase(value, () => splash(false));
  }

  /** Store-and-sync: the version is stored first (not waited for), then the run; `done` after it. */
  async createDatabase(value: number, done: () => void): Promise<void> {
    this.store
      .set('version', String(value))
      .catch((failure: unknown) => this.logger.error('The data version could not be stored', failure));
    try {
      await this.sync.sync();
    } catch (failure) {
      this.logger.error('The start-up synchronisation failed', failure);
    } finally {
      done();
    }
  }
}
