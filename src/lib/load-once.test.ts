/*
 * Drives one shared load through a failure and then a success, counting how often the loader
 * really runs.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load, keeps a success and forgets a failure', async () => {
    const outcomes: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let calls = 0;
    const get = loadOnce(() => outcomes[calls++]());
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    // Four calls ran the loader twice: once for the rejection, once for the kept success.
    expect(calls).toBe(2);
  });
});
