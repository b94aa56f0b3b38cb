import { DeviceUnlock } from './device-unlock';
import { debugLog } from '../shared/debug-log';
import {
  clientDataMatches,
  ES256,
  equalBytes,
  fromBase64Url,
  readEnrolment,
  RS256,
  signatureHolds,
  toBase64Url,
  verifiedFor,
  writeEnrolment,
} from './webauthn-check';

/** How long the browser's prompt waits for the owner. */
const PROMPT_TIMEOUT_MS = 120_000;

/**
 * The app lock in a browser: a WebAuthn credential of the device's own platform authenticator
 * (fingerprint, face, or the device's unlock), made when the lock is turned on, with user
 * verification required; each unlock asks it for an assertion of a fresh challenge and checks the
 * answer here: the credential, the verified user, this origin and relying party, and the signature
 * under the public key kept at enrolment.
 */
export class WebDeviceUnlock extends DeviceUnlock {
  async isAvailable(): Promise<boolean> {
    // WebAuthn takes a domain for its relying party: a page opened at an IP address has none.
    if (
      !window.isSecureContext ||
      typeof PublicKeyCredential === 'undefined' ||
      isIpAddress(location.hostname)
    )
      return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(): Promise<string | null> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Arvela' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Arvela', displayName: 'Arvela' },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      debugLog('The platform credential was not made:', describeError(error));
      return null;
    }
    if (!(credential instanceof PublicKeyCredential)) return null;
    const response = credential.response as AuthenticatorAttestationResponse;
    const key = response.getPublicKey();
    const alg = response.getPublicKeyAlgorithm();
    if (
      !key ||
      (alg !== ES256 && alg !== RS256) ||
      !clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge, location.origin) ||
      !(await verifiedFor(new Uint8Array(response.getAuthenticatorData()), location.hostname))
    ) {
      debugLog('The platform credential did not verify its user');
      return null;
    }
    return writeEnrolment({
      id: toBase64Url(new Uint8Array(credential.rawId)),
      key: toBase64Url(new Uint8Array(key)),
      alg,
    });
  }

  async verify(text: string): Promise<boolean> {
    const enrolment = readEnrolment(text);
    if (!enrolment) return false;
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const id = fromBase64Url(enrolment.id);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      debugLog('The unlock was not verified:', describeError(error));
      return false;
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    const authenticatorData = new Uint8Array(response.authenticatorData);
    return (
      equalBytes(new Uint8Array(credential.rawId), id) &&
      clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge, location.origin) &&
      (await verifiedFor(authenticatorData, location.hostname)) &&
      (await signatureHolds(
        enrolment,
        authenticatorData,
        response.clientDataJSON,
        new Uint8Array(response.signature),
      ))
    );
  }
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}
