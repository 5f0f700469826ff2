import { FacilityUnavailableError } from '../facility-error';
import { OpenOptions, OpenOutcome, SqlDatabase, SqlError, SqlRow, SqlStatement, SqlValue } from './sql-database';
import { EngineAnswer, EngineRequest, groupStatements } from './sql-engine';

/** A request to the SQLite worker, numbered so that its answer finds its caller. */
export type OutgoingRequest = { op: 'open'; name: string } | { op: 'replaceDamaged' } | EngineRequest;
export type WorkerRequest = OutgoingRequest & { id: number };
/** The worker's answer to a request, or (`waiting`) word that an open waits for another tab. */
export type WorkerReply =
  | { id: number; ok: true; result: EngineAnswer | OpenOutcome }
  | { id: number; ok: false; error: string }
  | { id: number; waiting: true };

/** What this adapter needs of a Worker (the tests give a fake one). */
export type SqlWorker = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

interface Pending {
  resolve: (value: EngineAnswer | OpenOutcome) => void;
  reject: (e: Error) => void;
  whileWaiting?: () => void;
}

/**
 * The browser's database: SQLite compiled to wasm, running in a Web Worker on the persistent
 * "opfs-sahpool" VFS, so that the catalogue survives a reload. Every request is posted at
 * once; the worker answers them one at a time in the order posted (the ordered queue).
 * A worker that fails, or cannot open the database, is ended, and the next request starts
 * a new one, which loads the engine again and opens the database before anything else.
 */
export class WebSqlDatabase extends SqlDatabase {
  private worker?: SqlWorker;
  /** The database that `open` was last asked for, which a new worker opens first. */
  private name?: string;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => SqlWorker = defaultWorker) {
    super();
  }

  async open(name: string, options: OpenOptions = {}): Promise<OpenOutcome> {
    this.name = name;
    try {
      return (await this.send({ op: 'open', name }, options.whileHeldElsewhere)) as OpenOutcome;
    } catch (failure) {
      // Its requests behind the open can only fail; a new worker starts from scratch.
      this.stop(failure instanceof Error ? failure : new SqlError(String(failure)));
      throw new FacilityUnavailableError('SQLite', failure instanceof Error ? failure.message : String(failure));
    }
  }

  async replaceDamaged(): Promise<void> {
    await this.send({ op: 'replaceDamaged' });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', sql, params: [...params] })) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send({ op: 'run', sql, params: [...params] })) as number;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'transaction', groups: groupStatements(statements) });
  }

  async runEach(statements: readonly SqlStatement[]): Promise<(SqlError | null)[]> {
    const outcomes = (await this.send({ op: 'runEach', groups: groupStatements(statements) })) as (string | null)[];
    return outcomes.map((message, i) => (message === null ? null : new SqlError(message, statements[i].sql)));
  }

  private send(request: OutgoingRequest, whileWaiting?: () => void): Promise<EngineAnswer | OpenOutcome> {
    let worker = this.worker;
    if (!worker) {
      worker = this.worker = this.start();
      if (request.op !== 'open' && this.name !== undefined) {
        this.reopen(worker, this.name);
      }
    }
    const id = this.nextId++;
    return new Promise<EngineAnswer | OpenOutcome>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, whileWaiting });
      worker.postMessage({ ...request, id });
    });
  }

  /**
   * Opens the database in a worker that replaces a failed one, ahead of the request that
   * started it. Should that fail, the worker is ended and what was sent to it fails.
   */
  private reopen(worker: SqlWorker, name: string): void {
    const id = this.nextId++;
    this.pending.set(id, {
      resolve: () => undefined,
      reject: (failure) => this.stop(failure),
    });
    worker.postMessage({ op: 'open', name, id });
  }

  private start(): SqlWorker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if ('waiting' in reply) {
        waiting?.whileWaiting?.();
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting?.resolve(reply.result);
      } else {
        waiting?.reject(new SqlError(reply.error));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new FacilityUnavailableError('SQLite', event.message || 'the database worker stopped'));
    };
    return worker;
  }

  /** Ends the worker (releasing what it holds) and fails what it had not answered. */
  private stop(failure: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of unanswered) {
      waiting.reject(failure);
    }
  }
}

function defaultWorker(): SqlWorker {
  return new Worker(new URL('./sql.worker', import.meta.url), { type: 'module', name: 'zarn-sqlite' }) as SqlWorker;
}
