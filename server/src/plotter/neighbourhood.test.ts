/*
 * Drives a virtual plotter through one connected client and checks which jobs reach the receive
 * callback, with which bytes and whether whole. Each test gets a fresh neighbourhood on fake
 * timers, so link time passes only when a test advances the clock. The tests about job pieces lift
 * the speed limit so that writes answer without a timer; the tests about timing keep the starting
 * speed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { linkMs, Neighbourhood, NeighbourhoodClient, ReceivedWrite } from './neighbourhood';

const PLOTTER = '00:1A:7D:DA:71:01';

describe('a virtual plotter taking a job in pieces', () => {
  let received: ReceivedWrite[];
  let neighbourhood: Neighbourhood;
  let client: NeighbourhoodClient;

  beforeEach(async () => {
    vi.useFakeTimers();
    received = [];
    neighbourhood = new Neighbourhood('pieces', (write) => received.push(write));
    client = { notify: () => undefined };
    await neighbourhood.connect(client, PLOTTER);
  });
  afterEach(() => {
    neighbourhood.close();
    vi.useRealTimers();
  });

  const jobs = () => received.map((write) => [write.bytes.toString(), write.complete]);

  it('keeps the pieces of a job as one job once the last has come, and a plain write as a job of its own', async () => {
    // With no speed limit and no extra time the wait is 0 ms and sets no timer; otherwise the
    // awaited writes below would hang on the stopped clock.
    neighbourhood.setFaults({ baudRate: null });
    await neighbourhood.write(client, Buffer.from('IN;PU0,0;'), { job: 1, last: false });
    await neighbourhood.write(client, Buffer.from('PD10,10;'), { job: 1, last: false });
    expect(received).toEqual([]);
    await neighbourhood.write(client, Buffer.from('SP0;'), { job: 1, last: true });
    await neighbourhood.write(client, Buffer.from('IN;'));
    expect(jobs()).toEqual([
      ['IN;PU0,0;PD10,10;SP0;', true],
      ['IN;', true],
    ]);
  });

  it.each([
    {
      name: 'the sender says it stopped',
      end: () => neighbourhood.write(client, Buffer.alloc(0), { job: 1, last: true, stopped: true }),
    },
    { name: 'the next job begins', end: () => neighbourhood.write(client, Buffer.from('IN;'), { job: 2, last: true }) },
    { name: 'the app disconnects', end: async () => neighbourhood.disconnect(client) },
    { name: 'the connection drops', end: async () => neighbourhood.drop(client, 'lost') },
  ])('keeps a job stopped part way as incomplete when $name', async ({ end }) => {
    neighbourhood.setFaults({ baudRate: null });
    await neighbourhood.write(client, Buffer.from('IN;PU0,0;'), { job: 1, last: false });
    await end();
    // Just the first job is compared, since the case with a next job records that one as well.
    expect(jobs()[0]).toEqual(['IN;PU0,0;', false]);
  });

  it('answers a write once its bytes have gone over the link at its speed', async () => {
    const bytes = Buffer.alloc(1152, 0x41);
    expect(linkMs(bytes.length, 115_200)).toBe(100);
    let answered = false;
    const writing = neighbourhood.write(client, bytes).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await writing;
    expect(answered).toBe(true);
  });

  it('refuses a write whose link broke while its bytes were going over', async () => {
    // 11,520 bytes take 1000 ms, so the drop at 500 ms falls midway, and the further 600 ms carry
    // the clock past the end, where the write finds its connection gone.
    const writing = neighbourhood.write(client, Buffer.alloc(11_520), { job: 1, last: true });
    // Attached before the clock moves, so that the rejection already has a handler when it comes.
    const outcome = expect(writing).rejects.toThrow('Device connection was lost');
    await vi.advanceTimersByTimeAsync(500);
    neighbourhood.drop(client, 'lost');
    await vi.advanceTimersByTimeAsync(600);
    await outcome;
    expect(received).toEqual([]);
  });
});
