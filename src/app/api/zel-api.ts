import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { debugLog } from '../shared/debug-log';
import { AnonymousCredentials } from './anonymous-credentials';
import type { AwsCredentials, CognitoClient } from './cognito-client';
import type { DeviceTokenRecord } from './device-token';
import { type DeviceTokens, InThreadDeviceTokens } from './device-tokens';
import {
  ERR_DEVICE_CLOCK,
  ERR_GET_API_CLIENT,
  ERR_INVALID_ANSWER,
  ERR_NO_CONNECTION,
  ERROR_NO_ID_TOKEN,
  type ErrorValue,
  type ZelResult,
} from './error-values';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  fetchTransport,
  type HttpTransport,
  withTimeout,
} from './http-transport';
import * as answers from './identity-records';
import { fromPem, PKCS1_PRIVATE_KEY_LABEL } from './pem';
import type { SignedApiClient } from './signed-api-client';
import { ZelUrls } from './zel-urls';

type RemoteClients = typeof import('./remote-clients');

export interface ZelApiOptions {
  settings?: Environment;
  transport?: HttpTransport;
  /** Pause before each retry of an answer of status 500 (see `SignedApiClient`). */
  retryDelaysMs?: readonly number[];
  /**
   * The credential cycle begins when this settles (the app: once its first page is painted); at
   * once when absent. An operation that needs the cycle's clients before then begins it itself.
   */
  cycleStart?: Promise<unknown>;
  /** The maker of Device tokens (a Web Worker in the browser); in this thread when absent. */
  deviceTokens?: DeviceTokens;
}

/** Pause of the credential cycle after a failed fetch. */
export const RETRY_AFTER_FAILURE_MS = 60_000;
/** Pause of the credential cycle after a good fetch (50 minutes). */
export const RENEW_AFTER_SUCCESS_MS = 3_000_000;

interface Clients {
  identity: SignedApiClient;
  userData: SignedApiClient;
}

type Api = 'identity' | 'userData';

type Reader<T> = (data: unknown) => T | null;

interface Call<T> {
  api: Api;
  client: SignedApiClient | null;
  path: string;
  method: 'GET' | 'POST';
  query?: Record<string, string>;
  body?: object;
  read: Reader<T>;
  /** The error value of a failure without an HTTP answer. */
  noAnswer?: ErrorValue;
}

/**
 * API Gateway's refusal of a signature whose date is more than five minutes from its clock: "Signature
 * expired: … is now earlier than …" or "Signature not yet current: … is still later than …".
 */
function isClockRefusal(status: number, data: unknown): boolean {
  const message = answers.isRecord(data) ? data['message'] : undefined;
  return (
    status === 403 &&
    typeof message === 'string' &&
    (message.startsWith('Signature expired') || message.startsWith('Signature not yet current'))
  );
}

const failure = (error: ErrorValue): { ok: false; error: ErrorValue } => ({ ok: false, error });

/** Whether a text is a PEM block of a PKCS#1 private key (its numbers are read by the token maker). */
function isPkcs1Pem(text: unknown): boolean {
  try {
    fromPem(text, PKCS1_PRIVATE_KEY_LABEL);
    return true;
  } catch {
    return false;
  }
}

/**
 * The client of the identity service: anonymous cloud credentials on a background cycle, one signed
 * client for each of its two APIs, and one operation for each request that the app makes.
 */
export class ZelApi {
  readonly zelIndentityPoolId: string;
  readonly zelAWSRegionId = 'eu-west-1';
  readonly zelUrls: ZelUrls;
  apigClientZel: SignedApiClient | null = null;
  apigClientZelUsrData: SignedApiClient | null = null;

  private readonly transport: HttpTransport;
  private readonly cognitoEndpoint: string;
  private readonly retryDelaysMs?: readonly number[];
  private readonly deviceTokens: DeviceTokens;
  private remoteClients: Promise<RemoteClients> | null = null;
  private cognito: CognitoClient | null = null;
  /** The first turn of the credential cycle; null until the cycle has begun. */
  private firstTurn: Promise<void> | null = null;
  /** The shared credentials object, made anew by each credential fetch. */
  private credentials: AnonymousCredentials | null = null;
  /** The identity API's client of the last login-path initialisation to finish. */
  private builtByLogin: SignedApiClient | null = null;

  constructor(options: ZelApiOptions = {}) {
    const settings = options.settings ?? environment;
    this.transport = withTimeout(
      options.transport ?? fetchTransport,
      settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    );
    this.retryDelaysMs = options.retryDelaysMs;
    this.zelIndentityPoolId = settings.identityPoolId;
    this.zelUrls = new ZelUrls(settings);
    this.cognitoEndpoint = settings.cognitoEndpoint;
    this.deviceTokens = options.deviceTokens ?? new InThreadDeviceTokens();
    if (options.cycleStart) {
      const begin = () => void this.beginCycle();
      options.cycleStart.then(begin, begin);
    } else {
      void this.beginCycle();
    }
  }

  // ---- Credentials and clients --------------------------------------------------------------

  /** The background cycle: obtains credentials and builds both clients, for the life of the app. */
  inicialitzarAPIPerZel(): void {
    void this.cycleTurn();
  }

  /** Begins the credential cycle unless it has begun; resolves when its first turn has ended. */
  private beginCycle(): Promise<void> {
    this.firstTurn ??= this.cycleTurn();
    return this.firstTurn;
  }

  private async cycleTurn(): Promise<void> {
    try {
      const remote = await this.remote();
      this.resetejarCredencials();
      this.buildClients(remote, await this.fetchCredentials(remote));
      this.schedule(RENEW_AFTER_SUCCESS_MS);
    } catch (error) {
      debugLog('Could not obtain anonymous credentials:', error);
      this.schedule(RETRY_AFTER_FAILURE_MS);
    }
  }

  /** Obtains fresh credentials and rebuilds both clients; resolves with "ok" or rejects with the fetch's error. */
  async inicialitzarClientPerLogin(): Promise<'ok'> {
    this.builtByLogin = (await this.renewClients()).identity;
    return 'ok';
  }

  /** Makes the next credential fetch start from a new anonymous identity. */
  resetejarCredencials(): void {
    this.credentials?.expire();
  }

  private async renewClients(): Promise<Clients> {
    try {
      const remote = await this.remote();
      this.resetejarCredencials();
      return this.buildClients(remote, await this.fetchCredentials(remote));
    } catch (error) {
      debugLog('Could not obtain anonymous credentials:', error);
      throw error;
    }
  }

  /** The Cognito client and the signed clients, loaded with the first fetch that needs them. */
  private remote(): Promise<RemoteClients> {
    this.remoteClients ??= import('./remote-clients').catch((error: unknown) => {
      // A load that failed (the network went away) is tried again by the next fetch.
      this.remoteClients = null;
      throw error;
    });
    return this.remoteClients;
  }

  private fetchCredentials(remote: RemoteClients): Promise<AwsCredentials> {
    this.cognito ??= new remote.CognitoClient(this.cognitoEndpoint, this.transport);
    this.credentials = new AnonymousCredentials(this.cognito, this.zelIndentityPoolId);
    return this.credentials.fetch();
  }

  private buildClients(remote: RemoteClients, credentials: AwsCredentials): Clients {
    const make = (baseUrl: string) =>
      new remote.SignedApiClient({
        baseUrl,
        region: this.zelAWSRegionId,
        credentials,
        transport: this.transport,
        retryDelaysMs: this.retryDelaysMs,
      });
    this.apigClientZel = make(this.zelUrls.zelAPIUrl);
    this.apigClientZelUsrData = make(this.zelUrls.zelUsrDataAPIUrl);
    return { identity: this.apigClientZel, userData: this.apigClientZelUsrData };
  }

  private schedule(ms: number): void {
    const timer: unknown = setTimeout(() => this.inicialitzarAPIPerZel(), ms);
    // In Node (tests, benchmarks) the cycle must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  }

  /** The identity API's client, built first when there is none; null when that fails. */
  private async identityClientOrBuild(): Promise<{ client: SignedApiClient | null; built: boolean }> {
    if (this.apigClientZel) return { client: this.apigClientZel, built: false };
    return { client: await this.loginClient(), built: true };
  }

  /** The identity API's client that `inicialitzarClientPerLogin` builds; null when it fails. */
  private async loginClient(): Promise<SignedApiClient | null> {
    try {
      await this.inicialitzarClientPerLogin();
    } catch {
      return null;
    }
    return this.builtByLogin ?? this.apigClientZel;
  }

  // ---- Sending ------------------------------------------------------------------------------

  /**
   * The current client of an API. Before the credential cycle has begun, the cycle is begun and its
   * first turn awaited; from then on, the client there is (none while the first fetch runs).
   */
  private async current(api: Api): Promise<SignedApiClient | null> {
    if (!this.firstTurn) await this.beginCycle();
    return api === 'identity' ? this.apigClientZel : this.apigClientZelUsrData;
  }

  private async send<T>(call: Call<T>): Promise<ZelResult<T>> {
    if (!call.client) return failure(undefined);
    // A client exists, so its module has been loaded.
    const { ApiFailure } = await this.remote();
    let data: unknown;
    try {
      data = await call.client.invoke(call.path, call.method, call.query ?? {}, call.body);
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        debugLog(`Request ${call.path} failed:`, error);
        return failure(undefined);
      }
      if (error.status === undefined) return failure(call.noAnswer ?? ERR_NO_CONNECTION);
      // A 2xx answer that is empty or not JSON: the operation fails only if it reads its answer.
      if (error.badAnswer) return this.read(call, undefined);
      if (isClockRefusal(error.status, error.data)) return failure(ERR_DEVICE_CLOCK);
      const member = call.api === 'identity' ? 'error2' : 'error';
      const code = answers.isRecord(error.data) ? error.data[member] : undefined;
      return failure(typeof code === 'string' ? code : undefined);
    }
    return this.read(call, data);
  }

  private read<T>(call: Call<T>, data: unknown): ZelResult<T> {
    const value = call.read(data);
    return value === null ? failure(ERR_INVALID_ANSWER) : { ok: true, data: value };
  }

  private async identity<T>(path: string, body: object, read: Reader<T>): Promise<ZelResult<T>> {
    const client = await this.current('identity');
    return this.send({ api: 'identity', client, path, method: 'POST', body, read });
  }

  /**
   * Makes a Device token; null when the key is absent or not a PKCS#1 private key. A key that is
   * not even a PEM block of one is refused here at once, before the token maker is asked.
   */
  private async token(record: DeviceTokenRecord, privateKey: string): Promise<string | null> {
    if (!isPkcs1Pem(privateKey)) return null;
    try {
      return await this.deviceTokens.crear(record, privateKey);
    } catch (error) {
      debugLog('Could not make a Device token:', error);
      return null;
    }
  }

  private async userData<T>(
    method: 'GET' | 'POST',
    path: string,
    idCiutada: string,
    token: Promise<string | null>,
    read: Reader<T>,
  ): Promise<ZelResult<T>> {
    const dToken = await token;
    if (dToken === null) return failure(undefined);
    const members = { idCiutada, dToken };
    return this.send({
      api: 'userData',
      client: await this.current('userData'),
      path,
      method,
      query: method === 'GET' ? members : undefined,
      body: method === 'POST' ? members : undefined,
      read,
    });
  }

  // ---- Identity API -------------------------------------------------------------------------

  activarIdCiutada(
    idCiutada: string,
    validationCode: string,
    pubKey: string,
    alias: string,
    newPassword: string,
  ): Promise<ZelResult<answers.ActivationAnswer>> {
    return this.activate({ idCiutada, validationCode, newPassword, alias, pubKey });
  }

  activarIdCiutadaCodiQR(
    idCiutada: string,
    qrCode: string,
    pubKey: string,
    alias: string,
    newPassword: string,
  ): Promise<ZelResult<answers.ActivationAnswer>> {
    return this.activate({ idCiutada, qrCode, newPassword, alias, pubKey });
  }

  private async activate(body: object): Promise<ZelResult<answers.ActivationAnswer>> {
    const result = await this.identity('/validate', body, answers.readAny);
    if (!result.ok) return result;
    const answer = answers.readActivationAnswer(result.data);
    if (!answer) {
      debugLog('The API returned an object without the necessary properties...');
      return failure(ERROR_NO_ID_TOKEN);
    }
    return { ok: true, data: answer };
  }

  vincularIdCiutada(
    idCiutada: string,
    validationCode: string,
    pubKey: string,
  ): Promise<ZelResult<answers.IdentityRecord>> {
    const body = { idCiutada, validationCode, pubKey, isBindingId: true, allowExternalVoter: true };
    return this.identity('/validate', body, answers.readIdentityRecord);
  }

  vincularIdCiutadaCodiQR(
    idCiutada: string,
    qrCode: string,
    pubKey: string,
  ): Promise<ZelResult<answers.IdentityRecord>> {
    const body = { idCiutada, qrCode, pubKey, isBindingId: true, allowExternalVoter: true };
    return this.identity('/validate', body, answers.readIdentityRecord);
  }

  /**
   * Authenticates the bound device with its Device token, always over freshly built clients. The
   * token (dated at the call) is made while the credentials are fetched; a key that is not a PEM
   * block of a PKCS#1 key fails the call before anything is sent.
   */
  async autentificarIdCiutada(
    idCiutada: string,
    privateKey: string,
  ): Promise<ZelResult<answers.IdentityRecord>> {
    if (!isPkcs1Pem(privateKey)) return failure(undefined);
    const token = this.token({ tokenDate: Date.now(), idCiutada }, privateKey);
    const renewed = this.loginClient();
    const [autToken, client] = await Promise.all([token, renewed]);
    if (autToken === null) return failure(undefined);
    if (!client) return failure(ERR_GET_API_CLIENT);
    return this.send({
      api: 'identity',
      client,
      path: '/check',
      method: 'POST',
      body: { user: idCiutada, autToken, allowExternalVoter: true },
      read: answers.readIdentityRecord,
      noAnswer: ERR_GET_API_CLIENT,
    });
  }

  validarIdCiutada(user: string, password: string): Promise<ZelResult<answers.MemberStatus>> {
    const body = { user, password, checkUsername: true, allowExternalVoter: true };
    return this.identity('/check', body, answers.readMemberStatus);
  }

  async validarCodiQR(qrCode: string): Promise<ZelResult<answers.MemberStatus>> {
    const { client, built } = await this.identityClientOrBuild();
    if (!client) return failure(ERR_GET_API_CLIENT);
    return this.send({
      api: 'identity',
      client,
      path: '/check',
      method: 'POST',
      body: { qrCode, checkUsername: true, allowExternalVoter: true },
      read: answers.readMemberStatus,
      noAnswer: built ? ERR_GET_API_CLIENT : undefined,
    });
  }

  validarContrasenyaOTP(user: string, password: string): Promise<ZelResult<answers.StepUpCodeAnswer>> {
    const body = { user, password, getOTP: true, allowExternalVoter: true };
    return this.identity('/check', body, answers.readStepUpCode);
  }

  obtenirOTPambQR(
    user: string,
    qrCode: string,
    otherUser: string,
  ): Promise<ZelResult<answers.CardStepUpCodeAnswer>> {
    const body = { user: otherUser ? otherUser : user, qrCode, getOTP: true, allowExternalVoter: true };
    return this.identity('/check', body, answers.readCardStepUpCode);
  }

  obtenirKVOProofambQR(user: string, qrCode: string): Promise<ZelResult<answers.KvoProofAnswer>> {
    const body = { user, qrCode, getKVOProof: true, allowExternalVoter: true };
    return this.identity('/check', body, answers.readKvoProof);
  }

  /** Succeeds when the service accepts the step-up code. */
  validarOTP(user: string, otp: string): Promise<ZelResult<unknown>> {
    const body = { user, otp, validateOTP: true, allowExternalVoter: true };
    return this.identity('/check', body, answers.readAny);
  }

  commprobarUsername(username: string): Promise<ZelResult<answers.UsernameAnswer>> {
    return this.identity('/user', { username, checkUname: true }, answers.readUsername);
  }

  solicitarIdCiutada(username: string): Promise<ZelResult<answers.UserStatusAnswer>> {
    return this.identity('/user', { username, sendDetails: true }, answers.readUserStatus);
  }

  /** Registers the device's push token, personalised with the citizen ID when one is given. */
  async registrarPerPush(deviceToken: string, idCiutada: string): Promise<ZelResult<unknown>> {
    const { client, built } = await this.identityClientOrBuild();
    if (!client) return failure(ERR_GET_API_CLIENT);
    const body = idCiutada ? { deviceToken, idCiutada, regPersonalisedPush: true } : { deviceToken };
    return this.send({
      api: 'identity',
      client,
      path: '/device',
      method: 'POST',
      body,
      read: answers.readAny,
      noAnswer: built ? ERR_GET_API_CLIENT : undefined,
    });
  }

  // ---- User-data API ------------------------------------------------------------------------

  solicitarOTP(
    idCiutada: string,
    privateKey: string,
    idCiutadaAccess: string,
  ): Promise<ZelResult<answers.CodeSentAnswer>> {
    const record: DeviceTokenRecord = { tokenDate: Date.now(), idCiutada, getOTP: 'true' };
    if (idCiutadaAccess) record['idCiutadaAccess'] = idCiutadaAccess;
    return this.userData(
      'GET',
      '/verifyKVO',
      idCiutada,
      this.token(record, privateKey),
      answers.readCodeSent,
    );
  }

  solicitarOTPambDNI(
    idCiutada: string,
    privateKey: string,
    idDoc: string,
    idCiutadaAccess: string,
  ): Promise<ZelResult<answers.StepUpCodeAnswer>> {
    const record: DeviceTokenRecord = { tokenDate: Date.now(), idCiutada, idDoc, getOTP: 'true' };
    if (idCiutadaAccess) record['idCiutadaAccess'] = idCiutadaAccess;
    return this.userData(
      'GET',
      '/verifyKVO',
      idCiutada,
      this.token(record, privateKey),
      answers.readStepUpCode,
    );
  }

  retrieveKVOProofData(
    idCiutada: string,
    privateKey: string,
    otp: string,
    idCiutadaVerify: string,
    kvoProof: string,
  ): Promise<ZelResult<answers.KvoProofDataAnswer>> {
    const record = { tokenDate: Date.now(), idCiutada, idCiutadaVerify, kvoProof, otp, retrieveData: true };
    return this.userData(
      'POST',
      '/verifyKVO',
      idCiutada,
      this.token(record, privateKey),
      answers.readKvoProofData,
    );
  }

  verifyKVOProof(
    idCiutada: string,
    privateKey: string,
    otp: string,
    idCiutadaVerify: string,
    kvoProof: string,
    verifType: string,
  ): Promise<ZelResult<unknown>> {
    const record = {
      tokenDate: Date.now(),
      idCiutada,
      idCiutadaVerify,
      kvoProof,
      otp,
      verifyKVO: true,
      verifType,
    };
    return this.userData('POST', '/verifyKVO', idCiutada, this.token(record, privateKey), answers.readAny);
  }

  obtenirFotoPerfil(
    idCiutada: string,
    privateKey: string,
    idCiutadaFoto: string,
  ): Promise<ZelResult<answers.PhotoAnswer>> {
    const record: DeviceTokenRecord = { tokenDate: Date.now(), idCiutada, getOTP: 'true' };
    if (idCiutadaFoto) record['idCiutadaFoto'] = idCiutadaFoto;
    return this.userData('GET', '/avatar', idCiutada, this.token(record, privateKey), answers.readPhoto);
  }
}
