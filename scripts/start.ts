import { spawn } from 'node:child_process';
import path from 'node:path';

import { startSandboxProcess } from '../test/support/sandbox-process';
import { appOrigins, checkDevPorts, runWithSettings } from './dev-servers';

const root = path.resolve(import.meta.dirname, '..');

/**
 * `npm start`: the sandbox on 127.0.0.1:PORT (8787; its data kept in .sandbox-data/) and the app with
 * the local profile on http://localhost:APP_PORT (8100), rebuilt as its sources change. The app is
 * built against the sandbox's own address, so that both follow PORT.
 */
runWithSettings(async () => {
  const ports = await checkDevPorts('npm start', 'localhost');
  const appUrl = `http://localhost:${ports.app}`;
  const sandbox = await startSandboxProcess({
    PORT: String(ports.sandbox),
    SANDBOX_DB: process.env['SANDBOX_DB'] ?? path.join(root, '.sandbox-data', 'sandbox.sqlite'),
    APP_ORIGINS: appOrigins(ports.app),
  });

  const app = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--configuration',
      'development',
      '--port',
      String(ports.app),
      '--define',
      `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandbox.url)}`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );

  let announced = false;
  app.stdout!.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (!announced && /Local:/.test(chunk.toString())) {
      announced = true;
      void announce(appUrl, sandbox.url);
    }
  });

  const stop = async () => {
    app.kill('SIGTERM');
    await sandbox.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  app.on('exit', () => void stop());
});

async function announce(appUrl: string, sandboxUrl: string): Promise<void> {
  console.log('\n  Arvela is running.');
  console.log(`  The app:          ${appUrl}`);
  console.log(`  The sandbox:      ${sandboxUrl}`);
  try {
    const members = (await (await fetch(`${sandboxUrl}/sandbox/api/members`)).json()) as {
      idCiutada: string;
      kind: string;
      userStatus: string;
      password: string | null;
      validationCode: string | null;
    }[];
    console.log(`  The admin page:   ${sandboxUrl}/sandbox`);
    const member = members.find((m) => m.userStatus === 'ACTIVE' && m.password);
    if (member)
      console.log(`  Log in with:      ID ciutadà ${member.idCiutada}, contrasenya ${member.password}`);
    console.log('  Demo members:');
    for (const m of members) {
      const secret = m.password
        ? `contrasenya ${m.password}`
        : m.validationCode
          ? `codi de validació ${m.validationCode}`
          : '';
      console.log(`    ${m.idCiutada}  ${m.kind.padEnd(16)} ${secret}`);
    }
  } catch {
    // A sandbox without its admin API yet.
  }
  console.log('  Stop with Ctrl+C.\n');
}
