import { inject, Injectable, InjectionToken } from '@angular/core';
import type { HubConnection } from '@microsoft/signalr';

import { PushChannelCredentials } from '../../../contract/server-records';
import { DialogsService } from '../shared/ui/dialogs.service';
import { ApiService } from './api.service';
import { DatabaseAPISyncService } from './database-api-sync.service';
import { LoggerService } from './logger.service';

/** The hub client library, loaded when the first channel opens (it is not needed at start). */
export const HUB_CLIENT = new InjectionToken<() => Promise<typeof import('@microsoft/signalr')>>('HUB_CLIENT', {
  providedIn: 'root',
  factory: () => () => import('@microsoft/signalr'),
});

/** The text of the toast after a pushed change has been applied (not translated). */
export const DESIGNS_UPDATED = 'Designs updated';

/**
 * The catalogue update channel: a SignalR hub connection over WebSockets, without
 * negotiation, whose "DatabaseUpdate" event runs the synchronisation and then shows "Designs
 * updated". There is one channel at a time: opening it again (a new home screen instance)
 * and signing out stop the earlier connection.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueChannelService {
  private readonly api = inject(ApiService);
  private readonly sync = inject(DatabaseAPISyncService);
  private readonly dialogs = inject(DialogsService);
  private readonly logger = inject(LoggerService);
  private readonly hubClient = inject(HUB_CLIENT);

  /** The credentials of the current channel; null until the answer arrives. */
  accessToken: string | null = null;
  url: string | null = null;
  private connection?: HubConnection;
  /** Counts openings, so that a late answer for an earlier one is dropped. */
  private generation = 0;

  /** Asks for the credentials, keeps them and connects; every failure is logged only. */
  async getAccessToken(): Promise<void> {
    const generation = ++this.generation;
    await this.stop(false);
    let credentials: PushChannelCredentials;
    try {
      credentials = await this.api.getAccessToken();
    } catch (failure) {
      this.logger.error('No credentials for the update channel', failure);
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    this.accessToken = credentials?.accessToken ?? null;
    this.url = credentials?.url ?? null;
    await this.connectToSignalR(generation);
  }

  /**
   * Builds the connection (WebSockets only, no negotiation, JSON protocol 1, reconnection after
   * 0, 2, 10 and 30 s, the client's keep-alive defaults), registers the handler and starts it.
   */
  async connectToSignalR(generation = this.generation): Promise<void> {
    try {
      const signalR = await this.hubClient();
      const connection = new signalR.HubConnectionBuilder()
        .withUrl(this.url ?? '', {
          transport: signalR.HttpTransportType.WebSockets,
          skipNegotiation: true,
          // Read anew for every connection attempt, reconnections included.
          accessTokenFactory: () => this.accessToken ?? '',
        })
        .withHubProtocol(new signalR.JsonHubProtocol())
        .withAutomaticReconnect([0, 2000, 10000, 30000])
        .configureLogging(signalR.LogLevel.None)
        .build();
      connection.on('DatabaseUpdate', () =>
        this.logger.background(this.onDatabaseUpdate(), 'The catalogue update could not be applied'),
      );
      if (generation !== this.generation) {
        return;
      }
      this.connection = connection;
      await connection.start();
      this.logger.log('Update channel connected');
    } catch (failure) {
      this.logger.error('The update channel could not be started', failure);
    }
  }

  /** A pushed catalogue change: synchronise, then say so; a failed run is logged only. */
  async onDatabaseUpdate(): Promise<void> {
    try {
      await this.sync.sync();
    } catch (failure) {
      this.logger.error('Synchronisation after a push failed', failure);
      return;
    }
    await this.dialogs.toast(DESIGNS_UPDATED, 2000);
  }

  /** Stops the channel (sign-out); a connection that is still starting is stopped too. */
  async stop(forget = true): Promise<void> {
    if (forget) {
      this.generation++;
    }
    const connection = this.connection;
    this.connection = undefined;
    if (connection) {
      await connection.stop().catch((failure: unknown) => this.logger.error('Stopping the update channel', failure));
    }
  }
}
