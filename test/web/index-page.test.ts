import 'fake-indexeddb/auto';

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { writeContentSecurityPolicy } from '../../scripts/content-security-policy';
import { IndexedDbSecureStore, VAULT_DATABASE } from '../../src/app/platform/secure-store.web';
import { inlineScriptsOf } from '../../src/environments/content-security-policy';

const indexFile = path.resolve(import.meta.dirname, '../../src/index.html');
const [wakeScript, ...others] = inlineScriptsOf(fs.readFileSync(indexFile, 'utf8'));

const SLIDES = 'https://content.test/prod/v2-3/presentacio.json';

/**
 * Runs the index page's script as a page of `globals` would, against IndexedDB renamed so that
 * the script's database is `name`, with the welcome slides' address `slidesAddress` in its meta
 * element; resolves once what it opened has ended, or at once if it opened nothing. Gives whether
 * it opened anything, the addresses it fetched and what it handed to the app.
 */
async function runWakeScript(name: string, globals: object = {}, slidesAddress = SLIDES) {
  let request: IDBOpenDBRequest | undefined;
  const database = {
    open: (opened: string, version?: number) => {
      expect(opened).toBe(VAULT_DATABASE);
      request = indexedDB.open(name, version);
      return request;
    },
  };
  const fetched: string[] = [];
  const page: Record<string, unknown> = {
    indexedDB: database,
    document: {
      querySelector: (selector: string) =>
        selector === 'meta[name="arvela-welcome-slides"]' ? { content: slidesAddress } : null,
    },
    fetch: async (url: string, init: object) => {
      fetched.push(url);
      expect(init).toEqual({ credentials: 'omit', cache: 'no-store' });
      return { ok: true, text: async () => '{"pages":[]}' };
    },
    ...globals,
  };
  page['window'] = page;
  page['top'] ??= page;
  vm.runInNewContext(wakeScript, page);
  const handed = page['arvelaStart'] as { slides: Promise<string | null | undefined> } | undefined;
  if (!request) return { opened: false, fetched, slides: await handed?.slides };
  const opening = request;
  await new Promise<void>((done) => {
    opening.addEventListener('success', () => setTimeout(done));
    opening.addEventListener('error', () => setTimeout(done));
  });
  return { opened: true, fetched, slides: await handed?.slides };
}

const databaseNames = async () => (await indexedDB.databases()).map((d) => d.name);

describe("the index page's script that wakes IndexedDB", () => {
  let name = '';
  beforeEach(() => (name = `vault-${Math.random()}`));

  it("is the page's one inline script", () => {
    expect(wakeScript).toContain(`indexedDB.open('${VAULT_DATABASE}')`);
    expect(others).toEqual([]);
  });

  it('creates no database on a first start, and the store then makes its own and works', async () => {
    expect((await runWakeScript(name)).opened).toBe(true);
    expect(await databaseNames()).not.toContain(name);
    const store = new IndexedDbSecureStore(name);
    await store.set('idCiutada', 'A-123-45678');
    expect(await store.get('idCiutada')).toBe('A-123-45678');
  });

  it("leaves a store's database and values as they are", async () => {
    await new IndexedDbSecureStore(name).set('idCiutada', 'A-123-45678');
    expect((await runWakeScript(name)).opened).toBe(true);
    expect(await new IndexedDbSecureStore(name).get('idCiutada')).toBe('A-123-45678');
  });

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('opens and fetches nothing in the native app on %s', async (_platform, bridge) => {
    expect(await runWakeScript(name, bridge)).toEqual({ opened: false, fetched: [], slides: undefined });
  });

  describe("fetches the welcome slides' file for the app", () => {
    const bind = async (keys: string[]) => {
      const store = new IndexedDbSecureStore(name);
      for (const key of keys) await store.set(key, 'value');
    };
    it.each<[string, string[], boolean]>([
      ['on a first start', [], true],
      ['for a store without a binding', ['language'], true],
      ['for a binding half removed', ['pkcs1_private_key', 'pkcs8_public_key'], true],
      ['not for a bound phone', ['idCiutada', 'pkcs1_private_key', 'pkcs8_public_key'], false],
    ])('%s', async (_, keys, fetches) => {
      await bind(keys);
      const run = await runWakeScript(name);
      expect(run.fetched).toEqual(fetches ? [SLIDES] : []);
      expect(run.slides).toBe(fetches ? '{"pages":[]}' : undefined);
    });

    it('hands a failed request over as null, and fetches nothing framed or without the address', async () => {
      const failing = await runWakeScript(name, { fetch: () => Promise.reject(new Error('offline')) });
      expect(failing.slides).toBeNull();
      expect(await runWakeScript(name, { top: {} })).toMatchObject({ fetched: [], slides: undefined });
      expect(await runWakeScript(name, {}, '')).toMatchObject({ fetched: [], slides: undefined });
    });
  });
});

describe("the index page's Content-Security-Policy", () => {
  it('admits its inline script by the hash of its text, and no other inline script', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'arvela-index-'));
    try {
      const copy = path.join(folder, 'index.html');
      fs.copyFileSync(indexFile, copy);
      const policy = await writeContentSecurityPolicy(copy, 'production');
      const hash = createHash('sha256').update(wakeScript).digest('base64');
      expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`);
      const written = fs.readFileSync(copy, 'utf8');
      expect(written).toContain(wakeScript);
      expect(written).toContain(
        '<meta name="arvela-welcome-slides" content="https://contingut.identitat.arvela.org/prod/v2-3/presentacio.json" />',
      );
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
