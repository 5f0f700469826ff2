import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { refuseUpgrade as refuse, Upgrades } from '../util/upgrades';
import { LinkRefusal, Neighbourhood, NeighbourhoodClient, Neighbourhoods } from './neighbourhood';

/** Where the browser build reaches the virtual neighbourhood. */
export const NEIGHBOURHOOD_SOCKET_PATH = '/sim/bluetooth';

interface Request {
  id?: unknown;
  op?: unknown;
  [argument: string]: unknown;
}

/**
 * Serves the virtual neighbourhood over WebSockets: each message is a request `{ id, op,
 * ...arguments }` answered once with `{ id, ok, value }` or `{ id, ok: false, error }`; the
 * neighbourhood's own events (`found`, `lost`, `data`) go out as `{ event, ... }`. Only pages
 * of this server's own origin may connect.
 */
export function attachNeighbourhoodSocket(upgrades: Upgrades, neighbourhoods: Neighbourhoods): WebSocketServer {
  // One message carries at most one cut job, Base64-encoded.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  upgrades.on(NEIGHBOURHOOD_SOCKET_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const name = url.searchParams.get('neighbourhood') || 'default';
    const origin = request.headers.origin;
    if (origin !== undefined && hostOf(origin) !== request.headers.host) {
      return refuse(socket, '403 Forbidden');
    }
    if (!Neighbourhoods.validName(name)) {
      return refuse(socket, '400 Bad Request');
    }
    let neighbourhood: Neighbourhood;
    try {
      neighbourhood = neighbourhoods.get(name);
    } catch {
      return refuse(socket, '503 Service Unavailable');
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, neighbourhood));
  });
  return sockets;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

function serve(ws: WebSocket, neighbourhood: Neighbourhood): void {
  const send = (message: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  const client: NeighbourhoodClient = { notify: send };
  neighbourhood.join(client);
  ws.on('message', (data) => {
    let request: Request;
    try {
      request = JSON.parse(String(data)) as Request;
    } catch {
      return;
    }
    handle(neighbourhood, client, request).then(
      (value) => send({ id: request.id, ok: true, value }),
      (error: unknown) =>
        send({ id: request.id, ok: false, error: error instanceof LinkRefusal ? error.message : 'Internal error' }),
    );
  });
  ws.on('close', () => neighbourhood.leave(client));
}

async function handle(neighbourhood: Neighbourhood, client: NeighbourhoodClient, request: Request): Promise<unknown> {
  switch (request.op) {
    case 'isEnabled':
      return neighbourhood.isEnabled();
    case 'isConnected':
      return neighbourhood.isConnected(client);
    case 'connect':
      return neighbourhood.connect(client, String(request['address'] ?? ''));
    case 'write': {
      const job = request['job'];
      const piece =
        typeof job === 'number'
          ? { job, last: request['last'] === true, stopped: request['stopped'] === true }
          : undefined;
      return neighbourhood.write(client, Buffer.from(String(request['bytes'] ?? ''), 'base64'), piece);
    }
    case 'disconnect':
      return neighbourhood.disconnect(client);
    case 'discover':
      return neighbourhood.discover();
    case 'paired':
      return neighbourhood.paired();
    case 'scan': {
      const scanId = request['scanId'];
      return neighbourhood.scan(Number(request['seconds'] ?? 0), (device) =>
        client.notify({ event: 'found', scanId, device: { id: device.address, name: device.name } }),
      );
    }
    default:
      throw new LinkRefusal(`Unknown operation ${String(request.op)}`);
  }
}
