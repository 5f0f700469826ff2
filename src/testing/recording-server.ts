import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

/** A request as it reached the server. */
export interface RecordedRequest {
  method: string;
  /** The path and query exactly as sent, before any decoding. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The body as raw text. */
  body: string;
}

export interface Answer {
  status?: number;
  body?: string;
  contentType?: string;
  /** How long the server takes before it answers. */
  delayMs?: number;
}

/**
 * A real local HTTP server for tests of the REST clients: it records every request (CORS
 * preflights excepted) and answers with what the test set, or 200 with an empty body.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** 'drop' closes the connection without an answer; 'hang' takes the request and never answers. */
  private answer: (request: RecordedRequest) => Answer | 'drop' | 'hang' = () => ({});

  private constructor(private readonly server: Server) {}

  static async start(): Promise<RecordingServer> {
    const holder: { instance?: RecordingServer } = {};
    const server = createServer((request, response) => void holder.instance?.handle(request, response));
    holder.instance = new RecordingServer(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    return holder.instance;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers every following request with this (a function may look at the request). */
  respond(answer: Answer | ((request: RecordedRequest) => Answer | 'drop' | 'hang')): void {
    this.answer = typeof answer === 'function' ? answer : () => answer;
  }

  /** The only request recorded since the last `reset`; fails when there is not exactly one. */
  single(): RecordedRequest {
    if (this.requests.length !== 1) {
      throw new Error(`Expected one request, got ${this.requests.length}`);
    }
    return this.requests[0];
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = () => ({});
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) {
      chunks.push(chunk as Buffer);
    }
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      response.end();
      return;
    }
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const answer = this.answer(recorded);
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    if (answer === 'hang') {
      return;
    }
    if (answer.delayMs) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    }
    response.statusCode = answer.status ?? 200;
    if (answer.contentType) {
      response.setHeader('Content-Type', answer.contentType);
    }
    response.end(answer.body ?? '');
  }
}
