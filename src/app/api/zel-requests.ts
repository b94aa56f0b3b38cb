import { debugLog } from '../shared/debug-log';
import { type Call, failure, type Reader, sendCall } from './api-call';
import type { CredentialCycle } from './credential-cycle';
import type { DeviceTokenRecord } from './device-token';
import type { DeviceTokens } from './device-tokens';
import type { ErrorValue, ZelResult } from './error-values';
import { fromPem, PKCS1_PRIVATE_KEY_LABEL } from './pem';
import type { SignedApiClient } from './signed-api-client';

/** Whether a text is a PEM block of a PKCS#1 private key (its numbers are read by the token maker). */
export function isPkcs1Pem(text: unknown): boolean {
  try {
    fromPem(text, PKCS1_PRIVATE_KEY_LABEL);
    return true;
  } catch {
    return false;
  }
}

/**
 * How an operation of `ZelApi` reaches the identity service: the client each request goes over,
 * the Device token a user-data request carries, and the reading of the answer.
 */
export class ZelRequests {
  /** The "tokenDate" of the last Device token made. */
  private lastTokenDate = 0;

  constructor(
    private readonly cycle: CredentialCycle,
    private readonly deviceTokens: DeviceTokens,
  ) {}

  /** A POST of the identity API, over the given client or else the cycle's current one. */
  async identity<T>(
    path: string,
    body: object,
    read: Reader<T>,
    over?: { client: SignedApiClient; noAnswer?: ErrorValue },
  ): Promise<ZelResult<T>> {
    const client = over ? over.client : await this.cycle.current('identity');
    return this.send({ api: 'identity', client, path, method: 'POST', body, read, noAnswer: over?.noAnswer });
  }

  /**
   * A request of the user-data API for the bound member: the Device token of a record dated now
   * that holds the citizen ID, the given members and those of `ifGiven` that are not empty, sent
   * with the citizen ID in the query (GET) or the body (POST).
   */
  async userData<T>(
    method: 'GET' | 'POST',
    path: string,
    read: Reader<T>,
    member: { idCiutada: string; privateKey: string },
    members: Record<string, unknown>,
    ifGiven: Record<string, string> = {},
  ): Promise<ZelResult<T>> {
    const { idCiutada, privateKey } = member;
    const record: DeviceTokenRecord = { tokenDate: this.tokenDate(), idCiutada, ...members };
    for (const [name, value] of Object.entries(ifGiven)) if (value) record[name] = value;
    const dToken = await this.token(record, privateKey);
    if (dToken === null) return failure(undefined);
    const sent = { idCiutada, dToken };
    return this.send({
      api: 'userData',
      client: await this.cycle.current('userData'),
      path,
      method,
      query: method === 'GET' ? sent : undefined,
      body: method === 'POST' ? sent : undefined,
      read,
    });
  }

  /**
   * The date of a Device token made now: the clock's milliseconds, or one more than the last token's
   * when the clock has not passed it. The service accepts a token once, and two requests made within
   * one millisecond (a tap that refreshes the page and asks for an identity token) would otherwise
   * carry the same token, and the second would be refused as used. A clock set back by more than a
   * second is followed at once.
   */
  tokenDate(): number {
    const now = Date.now();
    const last = this.lastTokenDate;
    this.lastTokenDate = now > last || last - now > 1000 ? now : last + 1;
    return this.lastTokenDate;
  }

  /**
   * Makes a Device token; null when the key is absent or not a PKCS#1 private key. A key that is
   * not even a PEM block of one is refused here at once, before the token maker is asked.
   */
  async token(record: DeviceTokenRecord, privateKey: string): Promise<string | null> {
    if (!isPkcs1Pem(privateKey)) return null;
    try {
      return await this.deviceTokens.make(record, privateKey);
    } catch (error) {
      debugLog('Could not make a Device token:', error);
      return null;
    }
  }

  private async send<T>(call: Call<T>): Promise<ZelResult<T>> {
    if (!call.client) return failure(undefined);
    // A client exists, so its module has been loaded.
    const { ApiFailure } = await this.cycle.remote();
    return sendCall(call, call.client, ApiFailure);
  }
}
