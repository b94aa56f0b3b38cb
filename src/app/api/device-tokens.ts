import { type LoadOnce, loadOnce } from '../shared/load-once';
import type { DeviceTokenRecord, DeviceTokenSigner } from './device-token';

/** How ZelApi obtains Device tokens: in a Web Worker in the browser, in its own thread in Node. */
export interface DeviceTokens {
  /** The token of the record, written as it stands; rejects when the key is not a PKCS#1 private key PEM. */
  make(record: DeviceTokenRecord, privateKeyPem: unknown): Promise<string>;
  /**
   * Reads the key ahead of the first token, so that the first token costs only its computation. A
   * key that cannot be read is left for the token itself to refuse.
   */
  prepare(privateKeyPem: unknown): void;
  /** Forgets the key read for earlier tokens (the binding is gone). */
  forget(): void;
}

/** The token code, in a chunk of its own. */
const loadSigner = () => import('./device-token').then((m) => new m.DeviceTokenSigner());

/**
 * Device tokens made in this thread: Node (tests, benchmarks) and browsers without workers. The
 * token code is loaded with the first token; a load that failed (the network went away) fails that
 * token and is tried again by the next.
 */
export class InThreadDeviceTokens implements DeviceTokens {
  private readonly signer: LoadOnce<DeviceTokenSigner>;

  constructor(load: () => Promise<DeviceTokenSigner> = loadSigner) {
    this.signer = loadOnce(load);
  }

  make(record: DeviceTokenRecord, privateKeyPem: unknown): Promise<string> {
    // The text is fixed at the call, so the member order is the record's.
    return this.signJson(JSON.stringify(record), privateKeyPem);
  }

  /** The token of a record already written as JSON text. */
  async signJson(json: string, privateKeyPem: unknown): Promise<string> {
    const signer = await this.signer();
    // The thread is let go once before the long computation, so that the requests begun beside the
    // token (the credential calls of an authentication) are sent first and travel meanwhile.
    await afterPendingIo();
    return signer.sign(json, privateKeyPem);
  }

  prepare(privateKeyPem: unknown): void {
    this.signer()
      .then((signer) => signer.read(privateKeyPem))
      .catch(() => undefined);
  }

  /** Nothing to forget when the token code was never loaded. */
  forget(): void {
    void this.signer
      .begun()
      ?.then((signer) => signer.forget())
      .catch(() => undefined);
  }
}

/** Resolves in a later task of the event loop, after the pending input and output of this one. */
function afterPendingIo(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}
