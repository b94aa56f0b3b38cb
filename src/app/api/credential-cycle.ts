import { debugLog } from '../shared/debug-log';
import { loadOnce } from '../shared/load-once';
import { AnonymousCredentials } from './anonymous-credentials';
import { type AwsCredentials, CognitoClient } from './cognito-client';
import type { HttpTransport } from './http-transport';
import type { SignedApiClient } from './signed-api-client';

export type RemoteClients = typeof import('./remote-clients');

/** Pause of the credential cycle after a failed fetch. */
export const RETRY_AFTER_FAILURE_MS = 60_000;
/** Pause of the credential cycle after a good fetch (50 minutes). */
export const RENEW_AFTER_SUCCESS_MS = 3_000_000;

/** The signed client of each of the identity service's two APIs. */
export interface Clients {
  identity: SignedApiClient;
  userData: SignedApiClient;
}

export type Api = keyof Clients;

export interface CredentialCycleOptions {
  transport: HttpTransport;
  cognitoEndpoint: string;
  identityPoolId: string;
  region: string;
  /** The base address of each API's client. */
  baseUrls: Record<Api, string>;
  /** Pause before each retry of an answer of status 500 (see `SignedApiClient`). */
  retryDelaysMs?: readonly number[];
  /** How long a client asked for while a fetch runs waits for that fetch (the request time-out). */
  waitForFetchMs: number;
  /**
   * The cycle begins when this settles; at once when absent. A client asked for before then
   * begins the cycle itself.
   */
  start?: Promise<unknown>;
}

/**
 * Anonymous cloud credentials on a background cycle, for the life of the app: each turn obtains
 * credentials of a new anonymous identity and builds both signed clients with them, then waits
 * 3000000 ms after a good fetch or 60000 ms after a failed one. The signed clients are loaded with
 * the first fetch that needs them.
 */
export class CredentialCycle {
  /** The identity API's client of the last fetch that succeeded; null before the first. */
  identity: SignedApiClient | null = null;
  /** The user-data API's client of the last fetch that succeeded; null before the first. */
  userData: SignedApiClient | null = null;

  private cognito: CognitoClient | null = null;
  /** The first turn of the cycle; null until the cycle has begun. */
  private firstTurn: Promise<void> | null = null;
  /** The shared credentials object, made anew by each credential fetch. */
  private credentials: AnonymousCredentials | null = null;
  /** The fetches under way (background turn or login path), each until it has built its clients or failed. */
  private readonly fetches = new Set<Promise<unknown>>();

  constructor(private readonly options: CredentialCycleOptions) {
    if (options.start) {
      const begin = () => void this.begin();
      options.start.then(begin, begin);
    } else {
      void this.begin();
    }
  }

  /** Begins the cycle unless it has begun; resolves when its first turn has ended. */
  begin(): Promise<void> {
    this.firstTurn ??= this.turn();
    return this.firstTurn;
  }

  /** One turn: fresh credentials and clients, then the next turn scheduled. Never rejects. */
  async turn(): Promise<void> {
    try {
      await this.renew();
      this.schedule(RENEW_AFTER_SUCCESS_MS);
    } catch {
      this.schedule(RETRY_AFTER_FAILURE_MS);
    }
  }

  /** Obtains fresh credentials and rebuilds both clients; rejects with the fetch's error. */
  renew(): Promise<Clients> {
    const fetch = this.fetchAndBuild();
    const settled = fetch.catch(() => undefined);
    this.fetches.add(settled);
    void settled.then(() => this.fetches.delete(settled));
    return fetch;
  }

  /**
   * The Cognito client is small and comes with this code; the signed clients' code is loaded while
   * the credentials are fetched, so that the fetch's round trips begin at once.
   */
  private async fetchAndBuild(): Promise<Clients> {
    const remote = this.remote();
    // Observed here, awaited below: a failed fetch must not leave the load's failure unhandled.
    remote.catch(() => undefined);
    try {
      this.expire();
      const credentials = await this.fetchCredentials();
      return this.build(await remote, credentials);
    } catch (error) {
      debugLog('Could not obtain anonymous credentials:', error);
      throw error;
    }
  }

  /** Makes the next credential fetch start from a new anonymous identity. */
  expire(): void {
    this.credentials?.expire();
  }

  /**
   * The current client of an API. Before the cycle has begun, the cycle is begun and its first
   * turn awaited. Without a client while fetches are under way, it waits for them to end (for at
   * most `waitForFetchMs`): an operation asked for just after the start never fails for being
   * early. Otherwise the client there is, or none.
   */
  async current(api: Api): Promise<SignedApiClient | null> {
    if (!this.firstTurn) await this.begin();
    const deadline = Date.now() + this.options.waitForFetchMs;
    while (!this[api] && this.fetches.size > 0) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, left)));
      await Promise.race([Promise.race(this.fetches), timeUp]);
      clearTimeout(timer);
    }
    return this[api];
  }

  /**
   * The signed clients, loaded with the first fetch that needs them; a load that failed (the
   * network went away) is tried again by the next fetch.
   */
  readonly remote: () => Promise<RemoteClients> = loadOnce(() => import('./remote-clients'));

  private fetchCredentials(): Promise<AwsCredentials> {
    const { cognitoEndpoint, transport, identityPoolId } = this.options;
    this.cognito ??= new CognitoClient(cognitoEndpoint, transport);
    this.credentials = new AnonymousCredentials(this.cognito, identityPoolId);
    return this.credentials.fetch();
  }

  private build(remote: RemoteClients, credentials: AwsCredentials): Clients {
    const { baseUrls, region, transport, retryDelaysMs } = this.options;
    const make = (baseUrl: string) =>
      new remote.SignedApiClient({ baseUrl, region, credentials, transport, retryDelaysMs });
    this.identity = make(baseUrls.identity);
    this.userData = make(baseUrls.userData);
    return { identity: this.identity, userData: this.userData };
  }

  private schedule(ms: number): void {
    const timer: unknown = setTimeout(() => void this.turn(), ms);
    // In Node (tests, benchmarks) the cycle must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  }
}
