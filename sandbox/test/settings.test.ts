/*
 * Checks how environment variables become settings, at two levels. The first tests call
 * readSettings directly with small objects, for defaults, parsed values and refusals. The last one
 * runs the real entry point in a child process, to see what a bad value does to the start.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readSettings, SettingsError } from '../src/settings';

describe('the settings', () => {
  it('take the defaults when nothing is set, and the values that are', () => {
    expect(readSettings({})).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      logRequests: false,
      verificationsNeeded: 2,
    });
    // The origins are split at the comma and lose the space after it. Port 0 is the lowest value
    // in the accepted range.
    expect(
      readSettings({ PORT: '0', SANDBOX_LOG: '1', APP_ORIGINS: 'http://a.test, https://b.test:8443' }),
    ).toMatchObject({
      port: 0,
      logRequests: true,
      appOrigins: ['http://a.test', 'https://b.test:8443'],
    });
  });

  // Some expected messages are only fragments, which works because toThrow with a string looks for
  // it anywhere in the message.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535, not "abc".'],
    [{ PORT: '8787.5' }, 'PORT must be a whole number from 0 to 65535, not "8787.5".'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000".'],
    [{ LOCK_MIN: '-1' }, 'LOCK_MIN must be a whole number from 1 to 1440, not "-1".'],
    [
      { VERIFICATIONS_NEEDED: 'two' },
      'VERIFICATIONS_NEEDED must be a whole number from 1 to 100, not "two".',
    ],
    [{ SANDBOX_LOG: 'yes' }, 'SANDBOX_LOG must be 1 or 0, not "yes".'],
    [{ APP_ORIGINS: 'http://localhost:8100/app' }, '"http://localhost:8100/app" is not one.'],
    [{ IDENTITY_POOL_ID: 'pool' }, 'IDENTITY_POOL_ID must be a pool id'],
    [
      { CONTENT_DIR: '/nowhere/at/all' },
      'CONTENT_DIR must be a folder that exists; "/nowhere/at/all" is not one.',
    ],
  ])('refuse %j, naming the variable and the value', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('stop the sandbox at start with one line on a bad value', () => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    // A run that exceeds the timeout is killed and has a null status, so it fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: 'abc', SANDBOX_DB: ':memory:' },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Comparing the whole of stderr also rules out a stack trace or any second line.
    expect(run.stderr).toBe(
      'The sandbox cannot start: PORT must be a whole number from 0 to 65535, not "abc".\n',
    );
  });
});
