import { loadWithRetries } from './load-with-retries';

describe('loadWithRetries', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'succeeds on the second attempt after a lost request', failures: 1, attempts: 2, loaded: true },
    { name: 'succeeds on the last attempt', failures: 2, attempts: 3, loaded: true },
    { name: 'gives up with the last failure after three attempts', failures: 5, attempts: 3, loaded: false },
  ])('$name', async ({ failures, attempts, loaded }) => {
    vi.useFakeTimers();
    let made = 0;
    const load = async () => {
      made++;
      if (made <= failures) throw new Error(`lost ${made}`);
      return 'screen';
    };
    const outcome = loadWithRetries(load, [300, 1000]).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(1300);
    expect(await outcome).toEqual(loaded ? { value: 'screen' } : { error: `lost ${attempts}` });
    expect(made).toBe(attempts);
  });
});
