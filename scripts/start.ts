import { spawn } from 'node:child_process';
import path from 'node:path';

import { startSandboxProcess } from '../test/support/sandbox-process';

const root = path.resolve(import.meta.dirname, '..');
const APP_URL = 'http://localhost:8100';

/**
 * `npm start`: the sandbox on 127.0.0.1:8787 (its data kept in .sandbox-data/) and the app with the
 * local profile on http://localhost:8100, rebuilt as its sources change.
 */
const sandbox = await startSandboxProcess({
  PORT: process.env['PORT'] ?? '8787',
  SANDBOX_DB: process.env['SANDBOX_DB'] ?? path.join(root, '.sandbox-data', 'sandbox.sqlite'),
  APP_ORIGINS: `${APP_URL},http://127.0.0.1:8100`,
});

const app = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--configuration',
    'development',
    '--port',
    '8100',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);

let announced = false;
app.stdout!.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|localhost:8100/.test(chunk.toString())) {
    announced = true;
    void announce();
  }
});

async function announce(): Promise<void> {
  console.log('\n  Arvela is running.');
  console.log(`  The app:          ${APP_URL}`);
  console.log(`  The sandbox:      ${sandbox.url}`);
  try {
    const members = (await (await fetch(`${sandbox.url}/sandbox/api/members`)).json()) as {
      idCiutada: string;
      kind: string;
      userStatus: string;
      password: string | null;
      validationCode: string | null;
    }[];
    console.log(`  The admin page:   ${sandbox.url}/sandbox`);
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

const stop = async () => {
  app.kill('SIGTERM');
  await sandbox.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
app.on('exit', () => void stop());
