/*
 * Checks that a file fetched ahead serves exactly one read and that its failure reads as null,
 * using a fake transport that records the requests.
 */
import { ContentClient } from './content-client';
import { FakeTransport, json } from './http-transport.fake';

describe('ContentClient', () => {
  const BASE = 'https://content.test/prod/v2-3/';

  it('gives a file fetched ahead to its next reading only, and fetches it anew for a later one', async () => {
    const fake = new FakeTransport().on('config.json', json(200, { a: 1 }), json(200, { a: 2 }));
    const content = new ContentClient(BASE, fake.transport);
    content.ahead(['config.json', 'menu_app.json']);
    // The first fetch of config.json is still untaken, so this call sends nothing and the list
    // below stays at two requests.
    content.ahead(['config.json']);
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${BASE}config.json`],
      ['GET', `${BASE}menu_app.json`],
    ]);
    await expect(content.getJson('config.json')).resolves.toEqual({ a: 1 });
    await expect(content.getJson('config.json')).resolves.toEqual({ a: 2 });
    await expect(content.getFile('menu_app.json')).resolves.toBeNull();
    // One request came from the fetch ahead, the other from the second getJson; menu_app.json was
    // read once, from its early fetch.
    expect(fake.sentTo('config.json')).toHaveLength(2);
    expect(fake.sentTo('menu_app.json')).toHaveLength(1);
  });

  it('reads a file fetched ahead that failed as one that failed', async () => {
    const fake = new FakeTransport().on('config.json', 'no-answer');
    const content = new ContentClient(BASE, fake.transport);
    content.ahead(['config.json']);
    await expect(content.getFile('config.json')).resolves.toBeNull();
  });
});
