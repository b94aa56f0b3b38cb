import type { IdentityData } from '../api/identity-records';

/**
 * A query parameter text "name=value", its value already percent-encoded (see `queryParameter`):
 * `crearUrl` appends it as it is.
 */
export type QueryParameter = string;

/**
 * The text of a query parameter: the name as written, "=", and the value percent-encoded as a
 * query value, so that no value can add or change a parameter.
 */
export function queryParameter(name: string, value: string): QueryParameter {
  return `${name}=${encodeQueryComponent(value)}`;
}

/** The in-app browser settings that every opener of a service uses. */
export const IN_APP_BROWSER_SETTINGS = {
  target: '_blank',
  options:
    'hidenavigationbuttons=yes,hideurlbar=yes,zoom=no,closebuttoncolor=#ffffff,toolbarcolor=#000000,' +
    'hidespinner=yes,closebuttoncaption=Tancar,toolbarposition=bottom',
} as const;

/** The service kinds that carry credentials; any other kind is a plain link. */
export const SERVICE_KINDS = {
  cognitoToken: 'cognitoToken',
  mfa: 'mfa',
  cognitoPassword: 'cognitoPassword',
  idDocMFA: 'idDocMFA',
} as const;

const IN_APP: QueryParameter = 'inApp=true';

/** Where service launch obtains its step-up codes (the app's `UtilsService`). */
export interface StepUpCodeSource {
  obtenirOtpMfa(idCiutada: string, privateKey: string): Promise<string>;
  obtenirOtpPassword(idCiutada: string): Promise<string>;
  obtenirOtpDNI(idCiutada: string): Promise<string>;
}

/** The address of a service with the credentials that its kind asks for. */
export class ServiceLaunch {
  constructor(private readonly codes: StepUpCodeSource) {}

  /**
   * The address to open for a service of a kind, or "" when nothing is to be opened (no address,
   * a missing citizen ID, key or identity data, or a step-up code that could not be obtained).
   */
  async obtainServiceAuthUrl(
    kind: string,
    address: string,
    idCiutada: string,
    privateKey: string,
    identity: IdentityData | undefined,
    nomEnDebat: string,
  ): Promise<string> {
    if (!address) return '';
    switch (kind) {
      case SERVICE_KINDS.cognitoToken:
        if (!identity) return '';
        return this.crearUrl(address, [
          queryParameter('identityId', text(identity.IdentityId)),
          queryParameter('token', text(identity.Token)),
          queryParameter('idCiutada', idCiutada),
          queryParameter('nomEnDebat', nomEnDebat),
          IN_APP,
        ]);
      case SERVICE_KINDS.mfa: {
        if (!idCiutada || !privateKey) return '';
        const otp = await this.codes.obtenirOtpMfa(idCiutada, privateKey);
        return otp ? this.crearUrl(address, [...withCode(idCiutada, otp), IN_APP, 'mfa=true']) : '';
      }
      case SERVICE_KINDS.cognitoPassword: {
        if (!idCiutada) return '';
        const otp = await this.codes.obtenirOtpPassword(idCiutada);
        return otp ? this.crearUrl(address, [...withCode(idCiutada, otp), IN_APP]) : '';
      }
      case SERVICE_KINDS.idDocMFA: {
        if (!idCiutada) return '';
        const otp = await this.codes.obtenirOtpDNI(idCiutada);
        return otp ? this.crearUrl(address, [...withCode(idCiutada, otp), IN_APP]) : '';
      }
      default:
        return address;
    }
  }

  /**
   * The address with the parameters appended in order: after "&" when the address already holds a
   * "?", after "?" otherwise, the later ones each after "&". Each text goes in unchanged: its value
   * was encoded where the text was formed.
   */
  crearUrl(address: string, parameters: readonly QueryParameter[]): string {
    let url = address;
    let separator = address.includes('?') ? '&' : '?';
    for (const parameter of parameters) {
      url += separator + parameter;
      separator = '&';
    }
    return url;
  }
}

/** True when the text is an absolute URL (WHATWG URL Standard) whose scheme is http or https. */
export function isValidHttpUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The citizen ID and the step-up code, as the kinds with a code send them. */
function withCode(idCiutada: string, otp: string): QueryParameter[] {
  return [queryParameter('idCiutada', idCiutada), queryParameter('otp', otp)];
}

/** Percent-encoding that never throws: a lone surrogate half stands for U+FFFD. */
function encodeQueryComponent(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
