import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';

import { makeDeviceToken } from '../src/app/api/device-token';
import { SignedApiClient } from '../src/app/api/signed-api-client';
import { launchChromium, pageWith } from '../test/support/browser';
import { timeEach } from './browser/timing';
import { below, type Figure, figure, median } from './lib/report';

const RUNS = 200;
const record = () => ({ tokenDate: Date.now(), idCiutada: 'A-123-45678' });

/** Device token creation and request signing, in Node and in Chromium. */
export async function apiBenchmarks(): Promise<Figure[]> {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const figures: Figure[] = [];

  const native = median(
    await timeEach(RUNS, () =>
      privateEncrypt(
        { key: privateKey, padding: constants.RSA_PKCS1_PADDING },
        Buffer.from(JSON.stringify(record())),
      ),
    ),
  );
  const node = median(await timeEach(RUNS, () => makeDeviceToken(record(), privateKey)));
  figures.push(figure('Device token, Node, crypto.privateEncrypt (OpenSSL)', native, 'ms'));
  figures.push(figure('Device token, Node, the app (BigInt CRT)', node, 'ms', below(20, 'ms')));

  const client = new SignedApiClient({
    baseUrl: 'https://api.example.test/idserv',
    region: 'eu-west-1',
    credentials: { accessKeyId: 'A', secretAccessKey: 'S', sessionToken: 'T', expiration: new Date() },
    transport: async () => ({ status: 200, body: '{}' }),
  });
  const signing = median(
    await timeEach(RUNS, () =>
      client.invoke('/check', 'POST', {}, { user: 'A-123-45678', allowExternalVoter: true }),
    ),
  );
  figures.push(figure('SigV4-signed request (sign + form), Node', signing, 'ms', below(1, 'ms')));

  const browser = await launchChromium();
  try {
    const page = await pageWith(browser, 'bench/browser/api-entry.ts');
    // Strings, not functions: the page runs only what the bundle defines.
    const times = {
      token: (await page.evaluate(`benchApi.timeTokens(${JSON.stringify(privateKey)}, ${RUNS})`)) as number[],
      signing: (await page.evaluate(`benchApi.timeSigning(${RUNS})`)) as number[],
    };
    figures.push(
      figure('Device token, Chromium, the app (BigInt CRT)', median(times.token), 'ms', below(10, 'ms')),
    );
    figures.push(
      figure('SigV4-signed request (sign + form), Chromium', median(times.signing), 'ms', below(1, 'ms')),
    );
  } finally {
    await browser.close();
  }
  return figures;
}
