import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for all uses, also for uses made while the load runs', async () => {
    let loads = 0;
    const adapter = loadOnce(async () => ({ n: ++loads }));
    const [first, second] = await Promise.all([adapter(), adapter()]);
    expect(await adapter()).toBe(first);
    expect(second).toBe(first);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load, and keeps the load that worked', async () => {
    let online = false;
    const adapter = loadOnce(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { ready: true };
    });
    await expect(adapter()).rejects.toThrow(/Failed to fetch/);
    await expect(adapter()).rejects.toThrow(/Failed to fetch/);
    online = true;
    const loaded = await adapter();
    expect(loaded).toEqual({ ready: true });
    online = false;
    expect(await adapter()).toBe(loaded);
  });
});
