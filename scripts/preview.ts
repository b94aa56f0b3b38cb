import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startSandboxProcess } from '../test/support/sandbox-process';
import { serveApp } from '../test/support/static-server';
import { appOrigins, checkDevPorts, runWithSettings } from './dev-servers';

const root = path.resolve(import.meta.dirname, '..');

/**
 * `npm run preview`: the app as an installable web app is hosted. The sandbox on 127.0.0.1:PORT
 * (8787), a production build against it (`npm run build:local`, service worker and
 * Content-Security-Policy included) and a server of that build on http://127.0.0.1:APP_PORT (8100)
 * that answers every path without a file of its own with the index page, so that any route of the
 * app opens directly and after a reload. The address is 127.0.0.1, not localhost: the build's
 * service worker would otherwise go on serving this build in place of `npm start`'s on the same port.
 */
runWithSettings(async () => {
  const ports = await checkDevPorts('npm run preview', '127.0.0.1');
  const sandbox = await startSandboxProcess({
    PORT: String(ports.sandbox),
    SANDBOX_DB: process.env['SANDBOX_DB'] ?? path.join(root, '.sandbox-data', 'sandbox.sqlite'),
    APP_ORIGINS: appOrigins(ports.app),
  });
  const build = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/build.ts'), 'local'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ARVELA_SANDBOX_ORIGIN: sandbox.url },
    },
  );
  if (build.status !== 0) {
    await sandbox.stop();
    process.exit(build.status ?? 1);
  }
  const app = await serveApp(path.join(root, 'dist/app'), ports.app, '127.0.0.1');

  console.log('\n  Arvela (production build, local profile) is served.');
  console.log(`  The app:          ${app.url}`);
  console.log(`  The sandbox:      ${sandbox.url}  (admin page: ${sandbox.url}/sandbox)`);
  console.log('  Stop with Ctrl+C.\n');

  const stop = async () => {
    void app.close();
    await sandbox.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
});
