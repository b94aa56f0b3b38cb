import { makeKeyPair, readDeviceToken } from '../../testing/rsa-keys';
import { answerTokenRequest, DeviceTokenSigner } from './device-token';
import type { DeviceTokenRequest } from './device-token-messages';
import { WorkerDeviceTokens } from './worker-device-tokens';

const keys = makeKeyPair();
const other = makeKeyPair();

/**
 * A stand-in for the Device token worker: it answers with the worker's own request handler, a task
 * later, as a worker would; `broken` makes it fail as a worker that cannot start.
 */
class FakeWorker extends EventTarget {
  readonly received: DeviceTokenRequest[] = [];
  terminated = false;
  private readonly signer = new DeviceTokenSigner();

  constructor(private readonly broken = false) {
    super();
  }

  postMessage(request: DeviceTokenRequest): void {
    this.received.push(structuredClone(request));
    setTimeout(() => {
      if (this.broken) {
        this.dispatchEvent(new Event('error', { cancelable: true }));
        return;
      }
      const reply = answerTokenRequest(this.signer, request);
      if (reply) this.dispatchEvent(new MessageEvent('message', { data: reply }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp(broken = false) {
  const workers: FakeWorker[] = [];
  const tokens = new WorkerDeviceTokens(() => {
    const worker = new FakeWorker(broken);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { tokens, workers };
}

describe('Device tokens made in a worker', () => {
  it('answers each of several overlapping calls with the token of its own record, in its member order', async () => {
    const { tokens, workers } = setUp();
    const records = [
      { tokenDate: 1, idCiutada: 'A-123-45678' },
      { tokenDate: 2, idCiutada: 'A-123-45678', getOTP: 'true', idCiutadaAccess: 'B' },
    ];
    const made = await Promise.all(records.map((record) => tokens.make(record, keys.privateKey)));
    expect(made.map((token) => readDeviceToken(token, keys.publicKey))).toEqual(
      records.map((record) => JSON.stringify(record)),
    );
    expect(workers).toHaveLength(1);
  });

  it('refuses a key that is not a PKCS#1 private key, and then still makes tokens', async () => {
    const { tokens } = setUp();
    await expect(tokens.make({ tokenDate: 1, idCiutada: 'A' }, keys.publicKey)).rejects.toThrow();
    const token = await tokens.make({ tokenDate: 1, idCiutada: 'A' }, keys.privateKey);
    expect(readDeviceToken(token, keys.publicKey)).toBe('{"tokenDate":1,"idCiutada":"A"}');
  });

  it('signs with the key it is given, not the one it read before, and forgets on request', async () => {
    const { tokens, workers } = setUp();
    await tokens.make({ tokenDate: 1, idCiutada: 'A' }, keys.privateKey);
    const second = await tokens.make({ tokenDate: 2, idCiutada: 'A' }, other.privateKey);
    expect(readDeviceToken(second, other.publicKey)).toBe('{"tokenDate":2,"idCiutada":"A"}');
    tokens.forget();
    expect(workers[0].received.at(-1)).toEqual({ kind: 'forget' });
  });

  it('reads a key handed ahead in the worker, and a key it cannot read costs nothing but its token', async () => {
    const { tokens, workers } = setUp();
    tokens.prepare(keys.publicKey);
    tokens.prepare(keys.privateKey);
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((request) => request.kind)).toEqual(['read', 'read']);
    const token = await tokens.make({ tokenDate: 1, idCiutada: 'A' }, keys.privateKey);
    expect(readDeviceToken(token, keys.publicKey)).toBe('{"tokenDate":1,"idCiutada":"A"}');
    await expect(tokens.make({ tokenDate: 2, idCiutada: 'A' }, keys.publicKey)).rejects.toThrow();
  });

  it('makes the waiting and later tokens in this thread when the worker fails', async () => {
    const { tokens, workers } = setUp(true);
    const waiting = tokens.make({ tokenDate: 1, idCiutada: 'A' }, keys.privateKey);
    expect(readDeviceToken(await waiting, keys.publicKey)).toBe('{"tokenDate":1,"idCiutada":"A"}');
    expect(workers[0].terminated).toBe(true);
    const later = await tokens.make({ tokenDate: 2, idCiutada: 'A' }, keys.privateKey);
    expect(readDeviceToken(later, keys.publicKey)).toBe('{"tokenDate":2,"idCiutada":"A"}');
    expect(workers).toHaveLength(1);
    expect(workers[0].received).toHaveLength(1);
  });
});
