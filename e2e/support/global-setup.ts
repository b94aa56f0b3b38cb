import fs from 'node:fs';
import path from 'node:path';

import { writeContentSecurityPolicy } from '../../scripts/content-security-policy';
import { buildProject } from '../../test/support/builds';
import { startSandboxProcess } from '../../test/support/sandbox-process';
import { serveApp } from '../../test/support/static-server';

const root = path.resolve(import.meta.dirname, '..', '..');
const outputDir = path.join(root, 'e2e', '.tmp', 'app');
/** The built app that the server serves. */
export const APP_DIR = path.join(outputDir, 'browser');

/**
 * Starts everything the end-to-end tests drive: a server for the app on a free port, the sandbox
 * on another (accepting the app's origin), and a production build of the app with the local profile
 * pointed at that sandbox.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await serveApp(APP_DIR);
  // The app is also opened as "localhost": WebAuthn (the app lock's tests) takes no IP address.
  const sandbox = await startSandboxProcess({
    APP_ORIGINS: `${app.url},${app.url.replace('//127.0.0.1:', '//localhost:')}`,
  });

  fs.rmSync(outputDir, { recursive: true, force: true });
  buildProject(
    'app',
    ['--configuration', 'local', '--define', `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandbox.url)}`],
    {
      browser: APP_DIR,
      remove: () => fs.rmSync(outputDir, { recursive: true, force: true }),
    },
  );
  await writeContentSecurityPolicy(path.join(APP_DIR, 'index.html'), 'local', sandbox.url);

  process.env['APP_URL'] = app.url;
  process.env['SANDBOX_URL'] = sandbox.url;
  return async () => {
    await app.close();
    await sandbox.stop();
  };
}
