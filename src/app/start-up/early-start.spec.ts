import { welcomeSlidesFromIndexPage } from './early-start';

describe('welcomeSlidesFromIndexPage', () => {
  it.each<[string, (() => Promise<string | null | undefined>) | undefined, string | null, number]>([
    ['takes the body the index page fetched', () => Promise.resolve('{"pages":[]}'), '{"pages":[]}', 0],
    ['takes a failed request as failed, without a second one', () => Promise.resolve(null), null, 0],
    ['fetches the file where the page fetched nothing', () => Promise.resolve(undefined), 'own', 1],
    ['fetches the file where the page had no early script', undefined, 'own', 1],
    ['fetches the file where the early script broke', () => Promise.reject(new Error('x')), 'own', 1],
  ])('%s', async (_, slides, expected, ownFetches) => {
    const page = slides ? { arvelaStart: { slides: slides() } } : {};
    const fetchOwn = vi.fn(async () => 'own');
    await expect(welcomeSlidesFromIndexPage(fetchOwn, page)).resolves.toBe(expected);
    expect(fetchOwn).toHaveBeenCalledTimes(ownFetches);
    // Taken once: a later showing fetches the file itself.
    await expect(welcomeSlidesFromIndexPage(fetchOwn, page)).resolves.toBe('own');
  });
});
