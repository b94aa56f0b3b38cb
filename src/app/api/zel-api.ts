import { environment } from '../../environments/environment';
import type { Environment } from '../../environments/environment.model';
import { debugLog } from '../shared/debug-log';
import { failure, type Reader, unreachable } from './api-call';
import { CredentialCycle } from './credential-cycle';
import { type DeviceTokens, InThreadDeviceTokens } from './device-tokens';
import { ERR_GET_API_CLIENT, ERROR_NO_ID_TOKEN, type ZelResult } from './error-values';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  fetchTransport,
  type HttpTransport,
  TransportError,
  withTimeout,
} from './http-transport';
import * as answers from './identity-records';
import type { SignedApiClient } from './signed-api-client';
import { isPkcs1Pem, ZelRequests } from './zel-requests';
import { ZelUrls } from './zel-urls';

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

/**
 * The client of the identity service: anonymous cloud credentials on a background cycle
 * (`CredentialCycle`), one signed client for each of its two APIs, and one operation for each
 * request that the app makes, one short method each, so that the whole catalogue reads in one
 * place. How a request reaches the service (its client, its Device token) is `ZelRequests`.
 * Plain TypeScript, so that one ZelApi runs in the app (as `ZelApiService`), in unit tests,
 * against the sandbox in Node and in the benchmarks.
 */
export class ZelApi {
  readonly zelIndentityPoolId: string;
  readonly zelAWSRegionId = 'eu-west-1';
  readonly zelUrls: ZelUrls;

  private readonly cycle: CredentialCycle;
  private readonly requests: ZelRequests;
  /** The identity API's client of the last login-path initialisation to finish. */
  private builtByLogin: SignedApiClient | null = null;
  /** A login-path initialisation begun ahead of the next authentication, for it to take. */
  private loginAhead: Promise<{ client: SignedApiClient | null; unanswered: boolean }> | null = null;

  constructor(options: ZelApiOptions = {}) {
    const settings = options.settings ?? environment;
    this.zelIndentityPoolId = settings.identityPoolId;
    this.zelUrls = new ZelUrls(settings);
    const timeoutMs = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.cycle = new CredentialCycle({
      transport: withTimeout(options.transport ?? fetchTransport, timeoutMs),
      waitForFetchMs: timeoutMs,
      cognitoEndpoint: settings.cognitoEndpoint,
      identityPoolId: this.zelIndentityPoolId,
      region: this.zelAWSRegionId,
      baseUrls: { identity: this.zelUrls.zelAPIUrl, userData: this.zelUrls.zelUsrDataAPIUrl },
      retryDelaysMs: options.retryDelaysMs,
      start: options.cycleStart,
    });
    this.requests = new ZelRequests(this.cycle, options.deviceTokens ?? new InThreadDeviceTokens());
  }

  // ---- Credentials and clients --------------------------------------------------------------

  /** The identity API's client of the credential cycle; null before its first good fetch. */
  get apigClientZel(): SignedApiClient | null {
    return this.cycle.identity;
  }

  set apigClientZel(client: SignedApiClient | null) {
    this.cycle.identity = client;
  }

  /** The user-data API's client of the credential cycle; null before its first good fetch. */
  get apigClientZelUsrData(): SignedApiClient | null {
    return this.cycle.userData;
  }

  /**
   * Begins the login-path initialisation of the next authentication now (a bound start, which
   * knows that its first page will authenticate, before that page is even loaded): the credential
   * fetch needs nothing from the store, and its two round trips then run beside the store's read,
   * the key's preparation and the page's loading. The next `autentificarIdCiutada` takes it instead
   * of beginning its own.
   */
  iniciarAutenticacio(): void {
    this.loginAhead ??= this.buildLoginClient();
  }

  /** One turn of the background cycle: obtains credentials and builds both clients. */
  inicialitzarAPIPerZel(): void {
    void this.cycle.turn();
  }

  /** Obtains fresh credentials and rebuilds both clients; resolves with "ok" or rejects with the fetch's error. */
  async inicialitzarClientPerLogin(): Promise<'ok'> {
    this.builtByLogin = (await this.cycle.renew()).identity;
    return 'ok';
  }

  /** Makes the next credential fetch start from a new anonymous identity. */
  resetejarCredencials(): void {
    this.cycle.expire();
  }

  /** The identity API's client, built first when there is none; null when that fails. */
  private async identityClientOrBuild(): Promise<{ client: SignedApiClient | null; built: boolean }> {
    if (this.apigClientZel) return { client: this.apigClientZel, built: false };
    return { client: await this.loginClient(), built: true };
  }

  /** The identity API's client that `inicialitzarClientPerLogin` builds; null when it fails. */
  private async loginClient(): Promise<SignedApiClient | null> {
    return (await this.buildLoginClient()).client;
  }

  /**
   * The client that `inicialitzarClientPerLogin` builds, or null and whether the build failed for
   * want of any answer of the identity pool (rather than an answer refusing it).
   */
  private async buildLoginClient(): Promise<{ client: SignedApiClient | null; unanswered: boolean }> {
    try {
      await this.inicialitzarClientPerLogin();
    } catch (error) {
      return { client: null, unanswered: error instanceof TransportError };
    }
    return { client: this.builtByLogin ?? this.apigClientZel, unanswered: false };
  }

  /**
   * A POST of the identity API over the current client, or over one built first when there is none:
   * the build failing, or a built client getting no answer, fails with ERR_GET-API-CLIENT.
   */
  private async identityBuildingClient<T>(
    path: string,
    body: object,
    read: Reader<T>,
  ): Promise<ZelResult<T>> {
    const { client, built } = await this.identityClientOrBuild();
    if (!client) return failure(ERR_GET_API_CLIENT);
    return this.requests.identity(path, body, read, {
      client,
      noAnswer: built ? ERR_GET_API_CLIENT : undefined,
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
    const result = await this.requests.identity('/validate', body, answers.readAny);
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
    return this.requests.identity('/validate', body, answers.readIdentityRecord);
  }

  vincularIdCiutadaCodiQR(
    idCiutada: string,
    qrCode: string,
    pubKey: string,
  ): Promise<ZelResult<answers.IdentityRecord>> {
    const body = { idCiutada, qrCode, pubKey, isBindingId: true, allowExternalVoter: true };
    return this.requests.identity('/validate', body, answers.readIdentityRecord);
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
    const token = this.requests.token({ tokenDate: this.requests.tokenDate(), idCiutada }, privateKey);
    const renewed = this.loginAhead ?? this.buildLoginClient();
    this.loginAhead = null;
    const [autToken, { client, unanswered }] = await Promise.all([token, renewed]);
    if (autToken === null) return failure(undefined);
    if (!client) return unanswered ? unreachable(ERR_GET_API_CLIENT) : failure(ERR_GET_API_CLIENT);
    const body = { user: idCiutada, autToken, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readIdentityRecord, {
      client,
      noAnswer: ERR_GET_API_CLIENT,
    });
  }

  validarIdCiutada(user: string, password: string): Promise<ZelResult<answers.MemberStatus>> {
    const body = { user, password, checkUsername: true, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readMemberStatus);
  }

  validarCodiQR(qrCode: string): Promise<ZelResult<answers.MemberStatus>> {
    const body = { qrCode, checkUsername: true, allowExternalVoter: true };
    return this.identityBuildingClient('/check', body, answers.readMemberStatus);
  }

  validarContrasenyaOTP(user: string, password: string): Promise<ZelResult<answers.StepUpCodeAnswer>> {
    const body = { user, password, getOTP: true, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readStepUpCode);
  }

  obtenirOTPambQR(
    user: string,
    qrCode: string,
    otherUser: string,
  ): Promise<ZelResult<answers.CardStepUpCodeAnswer>> {
    const body = { user: otherUser ? otherUser : user, qrCode, getOTP: true, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readCardStepUpCode);
  }

  obtenirKVOProofambQR(user: string, qrCode: string): Promise<ZelResult<answers.KvoProofAnswer>> {
    const body = { user, qrCode, getKVOProof: true, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readKvoProof);
  }

  /** Succeeds when the service accepts the step-up code. */
  validarOTP(user: string, otp: string): Promise<ZelResult<unknown>> {
    const body = { user, otp, validateOTP: true, allowExternalVoter: true };
    return this.requests.identity('/check', body, answers.readAny);
  }

  commprobarUsername(username: string): Promise<ZelResult<answers.UsernameAnswer>> {
    return this.requests.identity('/user', { username, checkUname: true }, answers.readUsername);
  }

  solicitarIdCiutada(username: string): Promise<ZelResult<answers.UserStatusAnswer>> {
    return this.requests.identity('/user', { username, sendDetails: true }, answers.readUserStatus);
  }

  /** Registers the device's push token, personalised with the citizen ID when one is given. */
  registrarPerPush(deviceToken: string, idCiutada: string): Promise<ZelResult<unknown>> {
    const body = idCiutada ? { deviceToken, idCiutada, regPersonalisedPush: true } : { deviceToken };
    return this.identityBuildingClient('/device', body, answers.readAny);
  }

  // ---- User-data API ------------------------------------------------------------------------

  solicitarOTP(
    idCiutada: string,
    privateKey: string,
    idCiutadaAccess: string,
  ): Promise<ZelResult<answers.CodeSentAnswer>> {
    return this.requests.userData(
      'GET',
      '/verifyKVO',
      answers.readCodeSent,
      { idCiutada, privateKey },
      { getOTP: 'true' },
      { idCiutadaAccess },
    );
  }

  solicitarOTPambDNI(
    idCiutada: string,
    privateKey: string,
    idDoc: string,
    idCiutadaAccess: string,
  ): Promise<ZelResult<answers.StepUpCodeAnswer>> {
    return this.requests.userData(
      'GET',
      '/verifyKVO',
      answers.readStepUpCode,
      { idCiutada, privateKey },
      { idDoc, getOTP: 'true' },
      { idCiutadaAccess },
    );
  }

  retrieveKVOProofData(
    idCiutada: string,
    privateKey: string,
    otp: string,
    idCiutadaVerify: string,
    kvoProof: string,
  ): Promise<ZelResult<answers.KvoProofDataAnswer>> {
    return this.requests.userData(
      'POST',
      '/verifyKVO',
      answers.readKvoProofData,
      { idCiutada, privateKey },
      {
        idCiutadaVerify,
        kvoProof,
        otp,
        retrieveData: true,
      },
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
    return this.requests.userData(
      'POST',
      '/verifyKVO',
      answers.readAny,
      { idCiutada, privateKey },
      {
        idCiutadaVerify,
        kvoProof,
        otp,
        verifyKVO: true,
        verifType,
      },
    );
  }

  obtenirFotoPerfil(
    idCiutada: string,
    privateKey: string,
    idCiutadaFoto: string,
  ): Promise<ZelResult<answers.PhotoAnswer>> {
    return this.requests.userData(
      'GET',
      '/avatar',
      answers.readPhoto,
      { idCiutada, privateKey },
      { getOTP: 'true' },
      { idCiutadaFoto },
    );
  }
}
