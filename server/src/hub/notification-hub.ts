import { IncomingMessage } from 'node:http';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { refuseUpgrade, Upgrades } from '../util/upgrades';
import { HubTokens } from './hub-tokens';

/** The hub's path; `getAccessToken` hands out its address. */
export const HUB_PATH = '/hubs/notification';

/** The record separator that ends every message of SignalR's JSON hub protocol. */
const RS = '\u001e';

/** Message types of the hub protocol. */
const INVOCATION = 1;
const STREAM_INVOCATION = 4;
const PING = 6;
const CLOSE = 7;

/**
 * The most a client may send in one WebSocket message, and the most of an unfinished hub
 * message kept while its record separator has not come. The app sends only the handshake,
 * pings and a close, each a few dozen bytes.
 */
export const HUB_MESSAGE_LIMIT = 64 * 1024;

export interface HubTimings {
  /** How often the server pings (the client's default time-out is 30 s, so 15 s). */
  keepAliveMs: number;
  /** A client that sends nothing (its pings come every 15 s) for this long is closed. */
  clientTimeoutMs: number;
  /** Time for the handshake after the socket opens. */
  handshakeTimeoutMs: number;
}

export const DEFAULT_HUB_TIMINGS: HubTimings = {
  keepAliveMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
};

interface Client {
  socket: WebSocket;
  ready: boolean;
  buffer: string;
  timers: NodeJS.Timeout[];
  lastHeard: number;
}

/**
 * The push channel's hub: SignalR's JSON hub protocol (version 1) over WebSockets, reached
 * straight at its address without a negotiation request. The access token comes in the query
 * parameter `access_token` (or a bearer header); a connection without a valid one is refused
 * with 401 before the upgrade. It does the handshake, pings, answers invocations (it has no methods of its own),
 * sends invocations to every client and closes with a close message.
 */
export class NotificationHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MESSAGE_LIMIT });
  private readonly clients = new Set<Client>();

  constructor(
    private readonly tokens: HubTokens,
    private readonly timings: HubTimings = DEFAULT_HUB_TIMINGS,
  ) {}

  /** Takes the WebSocket upgrades of the hub's path. */
  attach(upgrades: Upgrades): void {
    upgrades.on(HUB_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      // Browsers (the app) send the token in the query; the client library on Node sends it as
      // a bearer header, which a SignalR server takes as well.
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!this.tokens.isValid(url.searchParams.get('access_token') ?? bearer ?? '')) {
        refuseUpgrade(socket, '401 Unauthorized');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.welcome(ws));
    });
  }

  /** Connections that have completed the handshake. */
  get connectionCount(): number {
    return [...this.clients].filter((client) => client.ready).length;
  }

  /** Sends an invocation of `target` with the arguments to every connection; yields how many. */
  broadcast(target: string, args: unknown[]): number {
    let sent = 0;
    for (const client of this.clients) {
      if (client.ready && client.socket.readyState === WebSocket.OPEN) {
        this.send(client, { type: INVOCATION, target, arguments: args });
        sent++;
      }
    }
    return sent;
  }

  /** Closes every connection with a close message (the server is stopping). */
  close(): void {
    for (const client of [...this.clients]) {
      this.end(client, undefined, false);
    }
    this.wss.close();
  }

  private welcome(socket: WebSocket): void {
    const client: Client = { socket, ready: false, buffer: '', timers: [], lastHeard: Date.now() };
    this.clients.add(client);
    client.timers.push(
      setTimeout(() => {
        if (!client.ready) this.drop(client);
      }, this.timings.handshakeTimeoutMs),
    );
    socket.on('message', (data, isBinary) => {
      client.lastHeard = Date.now();
      client.buffer += isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      let end: number;
      while ((end = client.buffer.indexOf(RS)) >= 0) {
        const text = client.buffer.slice(0, end);
        client.buffer = client.buffer.slice(end + 1);
        this.receive(client, text);
      }
      if (client.buffer.length > HUB_MESSAGE_LIMIT) {
        this.end(client, 'Message too large.', false);
      }
    });
    socket.on('close', () => this.forget(client));
    socket.on('error', () => this.drop(client));
  }

  private receive(client: Client, text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text) as Record<string, unknown>;
    } catch {
      this.end(client, 'Invalid message.', false);
      return;
    }
    if (!client.ready) {
      if (message['protocol'] !== 'json' || message['version'] !== 1) {
        client.socket.send(
          JSON.stringify({
            error: `The protocol '${String(message['protocol'])}' version ${String(message['version'])} is not supported.`,
          }) + RS,
        );
        this.drop(client);
        return;
      }
      client.ready = true;
      client.socket.send('{}' + RS);
      client.timers.push(setInterval(() => this.send(client, { type: PING }), this.timings.keepAliveMs));
      client.timers.push(
        setInterval(
          () => {
            if (Date.now() - client.lastHeard > this.timings.clientTimeoutMs) {
              this.end(client, 'Server timeout elapsed without receiving a message from the client.', true);
            }
          },
          Math.min(this.timings.clientTimeoutMs, 1000),
        ),
      );
      return;
    }
    switch (message['type']) {
      case PING:
        return;
      case CLOSE:
        this.drop(client);
        return;
      case INVOCATION:
      case STREAM_INVOCATION:
        if (typeof message['invocationId'] === 'string') {
          this.send(client, {
            type: 3,
            invocationId: message['invocationId'],
            error: `Method '${String(message['target'])}' does not exist on this hub.`,
          });
        }
        return;
      default:
        return;
    }
  }

  private send(client: Client, message: object): void {
    if (client.socket.readyState === WebSocket.OPEN) {
      client.socket.send(JSON.stringify(message) + RS);
    }
  }

  private end(client: Client, error: string | undefined, allowReconnect: boolean): void {
    this.send(client, error ? { type: CLOSE, error, allowReconnect } : { type: CLOSE });
    this.drop(client);
  }

  private drop(client: Client): void {
    this.forget(client);
    client.socket.close();
  }

  private forget(client: Client): void {
    for (const timer of client.timers) clearTimeout(timer);
    client.timers = [];
    this.clients.delete(client);
  }
}
