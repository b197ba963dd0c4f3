/*
 * Checks that callers share one open and that a failure is not kept.
 */
import { openOnDemand } from './openOnDemand';

describe('openOnDemand', () => {
  it('opens nothing before the first call, then shares one open among all callers', async () => {
    const open = jest.fn(() => Promise.resolve({ name: 'db' }));
    const handle = openOnDemand(open);
    expect(open).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([handle(), handle()]);
    expect(await handle()).toBe(first);
    expect(second).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands a failed open to its callers and opens afresh on the next call', async () => {
    const open = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('blocked'))
      .mockResolvedValue('db');
    const handle = openOnDemand(open);
    // Both calls come before the rejection clears the stored promise, so they share the first
    // open; the third call opens again and the fourth reuses that, which makes two opens for four
    // calls.
    const failing = [handle(), handle()];
    await expect(failing[0]).rejects.toThrow('blocked');
    await expect(failing[1]).rejects.toThrow('blocked');
    await expect(handle()).resolves.toBe('db');
    await expect(handle()).resolves.toBe('db');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
