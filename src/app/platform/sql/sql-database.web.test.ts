/*
 * Drives WebSqlDatabase without a real worker, the test playing the worker's part by hand. A call
 * on the database posts a numbered request to the latest FakeWorker; the test reads the id from
 * received and answers with reply, or breaks the worker with stop. Both invoke the handlers the
 * database installed when it started that worker, so they work only after a first request. The
 * tests follow how requests settle and when a worker is ended and replaced.
 */
import { FacilityUnavailableError } from '../facility-error';
import { SqlError } from './sql-database';
import { SqlWorker, WebSqlDatabase, WorkerReply, WorkerRequest } from './sql-database.web';

/** A worker that keeps what it is sent and answers when the test says so. */
class FakeWorker implements SqlWorker {
  readonly received: WorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  postMessage(message: WorkerRequest): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WorkerReply): void {
    // Runs the handler synchronously, so its effects, such as the count of told, can be checked on
    // the next line. Only data is filled in, as the handler reads nothing else.
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  stop(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

describe('WebSqlDatabase', () => {
  let workers: FakeWorker[];
  let sql: WebSqlDatabase;

  beforeEach(() => {
    workers = [];
    sql = new WebSqlDatabase(() => {
      const worker = new FakeWorker();
      // One entry is added per started worker, so the array's length tells how often the database
      // started anew.
      workers.push(worker);
      return worker;
    });
  });

  const last = () => workers[workers.length - 1];
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('says while an open waits for another tab, then gives the outcome of the open', async () => {
    let told = 0;
    const opened = sql.open('zarn.db', { whileHeldElsewhere: () => told++ });
    // Available at once, because open posts its request before it first waits.
    const request = last().received[0];
    expect(request).toMatchObject({ op: 'open', name: 'zarn.db' });
    // A waiting reply leaves the request pending, which is why a second reply with the same id can
    // still settle it.
    last().reply({ id: request.id, waiting: true });
    expect(told).toBe(1);
    last().reply({ id: request.id, ok: true, result: { damage: null } });
    expect(await opened).toEqual({ damage: null });
  });

  it('ends a worker that stops, fails what it had not answered, and starts a new one for the next request', async () => {
    const first = sql.query('SELECT 1');
    const second = sql.run('DELETE FROM t');
    last().stop('out of memory');
    await expect(first).rejects.toThrow(FacilityUnavailableError);
    await expect(second).rejects.toThrow(/out of memory/);
    expect(workers[0].terminated).toBe(true);

    const again = sql.query('SELECT 2');
    expect(workers).toHaveLength(2);
    last().reply({ id: last().received[0].id, ok: true, result: [{ n: 2 }] });
    expect(await again).toEqual([{ n: 2 }]);
  });

  it('ends the worker when the database cannot be opened, so that the next open starts from scratch', async () => {
    const opened = sql.open('zarn.db');
    // Never answered by the worker: it fails because the failed open ends the worker and rejects
    // what was queued behind it, with the SqlError made from the reply.
    const behind = sql.query('SELECT 1');
    last().reply({ id: last().received[0].id, ok: false, error: 'The persistent store (OPFS) is not available' });
    await expect(opened).rejects.toThrow(FacilityUnavailableError);
    await expect(behind).rejects.toThrow(SqlError);
    expect(workers[0].terminated).toBe(true);

    const retried = sql.open('zarn.db');
    await settle();
    expect(workers).toHaveLength(2);
    last().reply({ id: last().received[0].id, ok: true, result: { damage: null } });
    expect(await retried).toEqual({ damage: null });
  });

  it('opens the database again in a new worker before the statement that started it', async () => {
    const opened = sql.open('zarn.db');
    last().reply({ id: last().received[0].id, ok: false, error: 'no engine' });
    await expect(opened).rejects.toThrow(FacilityUnavailableError);

    // The name is remembered although the open failed, so this call starts a second worker and an
    // open is posted ahead of the statement.
    const emptied = sql.run('DELETE FROM MobileDesign');
    const [open, run] = last().received;
    expect([open, run]).toMatchObject([
      { op: 'open', name: 'zarn.db' },
      { op: 'run', sql: 'DELETE FROM MobileDesign' },
    ]);
    last().reply({ id: open.id, ok: true, result: { damage: null } });
    last().reply({ id: run.id, ok: true, result: 3 });
    expect(await emptied).toBe(3);

    // When that fails too, the worker is ended and the statement fails with it.
    last().stop('gone');
    const again = sql.query('SELECT 1');
    // The first request received is the automatic open, not the query; its failure ends the worker
    // and rejects the query with the same message.
    last().reply({ id: last().received[0].id, ok: false, error: 'still no engine' });
    await expect(again).rejects.toThrow(/still no engine/);
    expect(last().terminated).toBe(true);
  });

  it("gives each statement's failure of runEach in its place", async () => {
    const outcomes = sql.runEach([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
    ]);
    const request = last().received[0];
    // Both statements share one SQL text, so they travel as a single group of width 1 with their
    // values laid end to end.
    expect(request).toMatchObject({ op: 'runEach', groups: [{ width: 1, values: [1, 1] }] });
    // The result has one entry per statement, not per group; its index finds the SQL text put into
    // the SqlError.
    last().reply({ id: request.id, ok: true, result: [null, 'UNIQUE constraint failed: t.Id'] });
    const [first, second] = await outcomes;
    expect(first).toBeNull();
    expect(second).toBeInstanceOf(SqlError);
    expect(second?.sql).toBe('INSERT INTO t VALUES (?)');
  });
});
