import { fetchTransport, type HttpRequest } from './http-transport';

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  // "no-store" keeps a GET answer out of the browser's cache; on a POST it would only make Chromium
  // skip its preflight cache and send a CORS preflight before every signed request.
  it.each<[HttpRequest['method'], RequestCache]>([
    ['GET', 'no-store'],
    ['POST', 'default'],
  ])(
    'sends a %s without cookies, in cache mode %s, with the Host header left to the platform',
    async (method, cache) => {
      const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 201 }));
      vi.stubGlobal('fetch', fetch);
      const answer = await fetchTransport({
        url: 'https://api.example.test/idserv/check',
        method,
        headers: { host: 'api.example.test', authorization: 'AWS4-HMAC-SHA256 …' },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(answer).toEqual({ status: 201, body: '{"ok":true}' });
      expect(fetch).toHaveBeenCalledWith(
        'https://api.example.test/idserv/check',
        expect.objectContaining({
          method,
          cache,
          credentials: 'omit',
          headers: { authorization: 'AWS4-HMAC-SHA256 …' },
        }),
      );
    },
  );
});
