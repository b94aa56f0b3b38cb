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

  it('shows the load under way or done without beginning one, and none after a failure', async () => {
    const failure = new Error('offline');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('module');
    const get = loadOnce(load);
    expect(get.begun()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const failing = get();
    expect(get.begun()).toBe(failing);
    await expect(failing).rejects.toBe(failure);
    expect(get.begun()).toBeNull();

    const loading = get();
    expect(get.begun()).toBe(loading);
    await loading;
    expect(get.begun()).toBe(loading);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
