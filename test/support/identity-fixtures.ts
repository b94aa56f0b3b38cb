import { generateKeyPairSync } from 'node:crypto';

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import { CognitoClient } from '../../src/app/api/cognito-client';
import { fetchTransport } from '../../src/app/api/http-transport';
import { ApiFailure } from '../../src/app/api/signed-api-client';
import { ZelApi } from '../../src/app/api/zel-api';
import { LOCAL_IDENTITY_POOL_ID } from '../../sandbox/src/settings';
import { settingsFor } from './sandbox-settings';

/** A device's key pair as the app keeps it: PKCS#1 private key and SubjectPublicKeyInfo public key, PEM. */
export interface Device {
  privateKey: string;
  publicKey: string;
}

export function newDevice(): Device {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  return { privateKey, publicKey };
}

/** A ZelApi on the sandbox with its clients built, as the app has it once credentials arrived. */
export async function readyApi(sandboxUrl: string): Promise<ZelApi> {
  const api = new ZelApi({
    settings: settingsFor(sandboxUrl),
    transport: fetchTransport,
    retryDelaysMs: [0],
  });
  await api.inicialitzarClientPerLogin();
  return api;
}

/** A phone bound to a demo member with its password: the client and the device's keys. */
export async function boundPhone(sandboxUrl: string, idCiutada: string, password: string) {
  const api = await readyApi(sandboxUrl);
  const device = newDevice();
  const bound = await api.vincularIdCiutada(idCiutada, password, device.publicKey);
  if (!bound.ok) throw new Error(`binding ${idCiutada} failed with ${bound.error}`);
  return { api, device, record: bound.data };
}

/** What a signed request ended with: the status and the body read as JSON. */
export async function invoke(
  api: ZelApi,
  which: 'identity' | 'userData',
  path: string,
  method: 'GET' | 'POST',
  query: Record<string, string>,
  body?: object,
): Promise<{ status: number; data: unknown }> {
  const client = which === 'identity' ? api.apigClientZel! : api.apigClientZelUsrData!;
  try {
    return { status: 200, data: await client.invoke(path, method, query, body) };
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return { status: error.status ?? 0, data: error.data };
  }
}

/**
 * Sends a body that is not JSON, signed like the app signs: the app's client always writes JSON,
 * so this signs the raw text itself with fresh anonymous credentials.
 */
export async function sendRawSigned(sandboxUrl: string, path: string, text: string) {
  const cognito = new CognitoClient(`${sandboxUrl}/cognito/`, fetchTransport);
  const credentials = await cognito.getCredentialsForIdentity(await cognito.getId(LOCAL_IDENTITY_POOL_ID));
  const url = new URL(sandboxUrl + path);
  const signer = new SignatureV4({
    service: 'execute-api',
    region: 'eu-west-1',
    credentials,
    sha256: Sha256,
    applyChecksum: false,
  });
  const signed = await signer.sign({
    method: 'POST',
    protocol: url.protocol,
    hostname: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    headers: { host: url.host, 'content-type': 'application/json' },
    body: text,
  });
  const headers = { ...(signed.headers as Record<string, string>) };
  delete headers['host'];
  const answer = await fetch(url, { method: 'POST', headers, body: text });
  return { status: answer.status, data: (await answer.json()) as unknown };
}
