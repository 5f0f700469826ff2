import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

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
 * of this server's own origin may connect. Upgrades of other paths are left to whoever
 * else listens for them.
 */
export function attachNeighbourhoodSocket(server: Server, neighbourhoods: Neighbourhoods): WebSocketServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname !== NEIGHBOURHOOD_SOCKET_PATH) {
      return;
    }
    const name = url.searchParams.get('neighbourhood') || 'default';
    const origin = request.headers.origin;
    if (origin !== undefined && hostOf(origin) !== request.headers.host) {
      return refuse(socket, '403 Forbidden');
    }
    if (!Neighbourhoods.validName(name)) {
      return refuse(socket, '400 Bad Request');
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, neighbourhoods.get(name)));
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

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function serve(ws: WebSocket, neighbourhood: Neighbourhood): void {
  const send = (message: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  const client: NeighbourhoodClient = { notify: send };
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
