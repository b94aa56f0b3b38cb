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

/**
 * Runs the index page's script as a page of `globals` would, against IndexedDB renamed so that
 * the script's database is `name`; resolves once what it opened has ended, or at once if it opened
 * nothing. Gives whether it opened anything.
 */
async function runWakeScript(name: string, globals: object = {}): Promise<boolean> {
  let request: IDBOpenDBRequest | undefined;
  const database = {
    open: (opened: string, version?: number) => {
      expect(opened).toBe(VAULT_DATABASE);
      request = indexedDB.open(name, version);
      return request;
    },
  };
  const page: Record<string, unknown> = { indexedDB: database, ...globals };
  page['window'] = page;
  vm.runInNewContext(wakeScript, page);
  if (!request) return false;
  const opening = request;
  await new Promise<void>((done) => {
    opening.addEventListener('success', () => setTimeout(done));
    opening.addEventListener('error', () => setTimeout(done));
  });
  return true;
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
    expect(await runWakeScript(name)).toBe(true);
    expect(await databaseNames()).not.toContain(name);
    const store = new IndexedDbSecureStore(name);
    await store.set('idCiutada', 'A-123-45678');
    expect(await store.get('idCiutada')).toBe('A-123-45678');
  });

  it("leaves a store's database and values as they are", async () => {
    await new IndexedDbSecureStore(name).set('idCiutada', 'A-123-45678');
    expect(await runWakeScript(name)).toBe(true);
    expect(await new IndexedDbSecureStore(name).get('idCiutada')).toBe('A-123-45678');
  });

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('opens nothing in the native app on %s', async (_platform, bridge) => {
    expect(await runWakeScript(name, bridge)).toBe(false);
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
      expect(fs.readFileSync(copy, 'utf8')).toContain(wakeScript);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
