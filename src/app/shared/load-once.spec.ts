import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every call, and again after a failed load', async () => {
    const failure = new Error('offline');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('module');
    const get = loadOnce(load);

    await expect(get()).rejects.toBe(failure);
    const [first, second] = await Promise.all([get(), get()]);

    expect([first, second, await get()]).toEqual(['module', 'module', 'module']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
