import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fetchTransport } from '../../src/app/api/http-transport';
import { ApiFailure } from '../../src/app/api/signed-api-client';
import { ZelApi } from '../../src/app/api/zel-api';
import { settingsFor } from '../../test/support/sandbox-settings';
import { BROKEN_BODY } from '../src/content/content.routes';
import { startSandbox } from '../src/server';
import { testSettings } from '../src/settings';

const cognito = (target: string, body: unknown) => ({
  method: 'POST' as const,
  url: '/cognito/',
  headers: {
    'x-amz-target': `AWSCognitoIdentityService.${target}`,
    'content-type': 'application/x-amz-json-1.1',
  },
  payload: JSON.stringify(body),
});

describe('the sandbox server', () => {
  describe('Cognito stand-in', () => {
    it('issues credentials valid one hour, with Expiration in epoch seconds', async () => {
      const sandbox = await startSandbox(testSettings());
      const id = (
        await sandbox.app.inject(cognito('GetId', { IdentityPoolId: sandbox.settings.identityPoolId }))
      ).json();
      const answer = await sandbox.app.inject(
        cognito('GetCredentialsForIdentity', { IdentityId: id.IdentityId }),
      );
      const { Credentials } = answer.json();
      expect(Credentials.Expiration).toBeGreaterThan(Date.now() / 1000 + 3590);
      expect(Credentials.Expiration).toBeLessThan(Date.now() / 1000 + 3610);
      await sandbox.close();
    });

    it.each([
      [
        'an unknown pool',
        'GetId',
        { IdentityPoolId: 'eu-west-1:00000000-0000-0000-0000-000000000000' },
        'ResourceNotFoundException',
      ],
      [
        'an unknown identity',
        'GetCredentialsForIdentity',
        { IdentityId: 'eu-west-1:00000000-0000-4000-8000-000000000000' },
        'ResourceNotFoundException',
      ],
      [
        'a malformed identity id',
        'GetCredentialsForIdentity',
        { IdentityId: 'eu-west-1:nobody' },
        'InvalidParameterException',
      ],
      ['an unknown operation', 'DeleteIdentities', {}, 'UnknownOperationException'],
      ['a body that is not JSON', 'GetId', 'not json', 'SerializationException'],
    ])('refuses %s', async (_, target, body, type) => {
      const sandbox = await startSandbox(testSettings());
      const request = cognito(target, body);
      if (typeof body === 'string') request.payload = body;
      const answer = await sandbox.app.inject(request);
      expect([answer.statusCode, answer.json().__type]).toEqual([400, type]);
      await sandbox.close();
    });

    it('names an unknown identity in its refusal, as Cognito does', async () => {
      const sandbox = await startSandbox(testSettings());
      const id = 'eu-west-1:00000000-0000-4000-8000-000000000000';
      const answer = await sandbox.app.inject(cognito('GetCredentialsForIdentity', { IdentityId: id }));
      expect(answer.json().message).toBe(`Identity '${id}' not found.`);
      await sandbox.close();
    });

    it('keeps identities and credentials across a restart', async () => {
      const databasePath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-')), 'db.sqlite');
      const first = await startSandbox(testSettings({ databasePath }));
      const api = new ZelApi({ settings: settingsFor(first.url), transport: fetchTransport });
      await api.inicialitzarClientPerLogin();
      const port = new URL(first.url).port;
      await first.close();
      const second = await startSandbox(testSettings({ databasePath, port: Number(port) }));
      const attempt = () => api.apigClientZel!.invoke('/check', 'POST', {}, {}).catch((e: ApiFailure) => e);
      // The first attempt may meet a pooled connection to the stopped server.
      let failure = await attempt();
      if ((failure as ApiFailure).status === undefined) failure = await attempt();
      // The service's own refusal, from behind the gateway: the credentials of the first run were
      // still accepted.
      expect((failure as ApiFailure).data).toEqual({ error2: expect.any(String) });
      await second.close();
    });
  });

  describe('content server', () => {
    it('serves the files of each environment folder and fills in its own origin', async () => {
      const sandbox = await startSandbox(testSettings());
      for (const folder of ['dev', 'test', 'prod/v2-3']) {
        const answer = await fetch(`${sandbox.url}/content/${folder}/menu_app.json`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain(`"url": "${sandbox.url}/services/`);
      }
      await sandbox.close();
    });

    it.each([
      '/content/../package.json',
      '/content/%2e%2e/package.json',
      '/content/prod/v2-3/../../../sandbox/src/main.ts',
      '/content/prod/v2-3/nothing.json',
    ])('answers 404 for %s', async (url) => {
      const sandbox = await startSandbox(testSettings());
      expect((await sandbox.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      await sandbox.close();
    });

    it.each([
      ['a "%" that the path carried encoded once more', '/content/%25E0%25A4%25A', 404],
      ['an encoding that breaks off', '/content/prod/v2-3/%E0%A4%A', 400],
      ['an encoded name of a file that exists', '/content/prod/v2-3/%63onfig.json', 200],
      ['a name longer than its schema takes', `/content/${'a'.repeat(1025)}.json`, 400],
    ])('decodes the path once: %s (%s) answers %i', async (_, url, status) => {
      const sandbox = await startSandbox(testSettings());
      expect((await sandbox.app.inject({ method: 'GET', url })).statusCode).toBe(status);
      await sandbox.close();
    });

    it('serves a file missing or broken when a fault says so', async () => {
      const sandbox = await startSandbox(testSettings());
      sandbox.faults.setContent('config.json', 'missing');
      sandbox.faults.setContent('prod/v2-3/menu_app.json', 'broken');
      expect((await sandbox.app.inject({ url: '/content/prod/v2-3/config.json' })).statusCode).toBe(404);
      expect((await sandbox.app.inject({ url: '/content/prod/v2-3/menu_app.json' })).body).toBe(BROKEN_BODY);
      expect((await sandbox.app.inject({ url: '/content/dev/menu_app.json' })).statusCode).toBe(200);
      await sandbox.close();
    });
  });
});
