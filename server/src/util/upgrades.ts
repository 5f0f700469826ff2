import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The one listener for WebSocket upgrades of the HTTP server: each path has its handler, and
 * an upgrade to any other path is answered 404 and closed rather than left open.
 */
export class Upgrades {
  private readonly handlers = new Map<string, UpgradeHandler>();

  constructor(server: Server) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
      const handler = this.handlers.get(path);
      if (handler) {
        handler(request, socket, head);
      } else {
        refuseUpgrade(socket, '404 Not Found');
      }
    });
  }

  on(path: string, handler: UpgradeHandler): void {
    this.handlers.set(path, handler);
  }
}

/** Answers an upgrade request with a plain HTTP status and closes the socket. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
