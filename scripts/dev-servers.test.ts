/*
 * Runs the start and preview scripts as child processes and checks that a busy or malformed port
 * ends each with status 1 and a single line. Busy ports are made by listening on them here and
 * passing their numbers through PORT or APP_PORT. Both output streams are joined before comparing,
 * so a stray warning on either fails a case too.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '..');

/** A port held by a server of this test until `close`. */
async function hold(host: string): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer();
  // Port 0 lets the system pick, and address() knows the port only once listening has begun.
  await new Promise<void>((done) => server.listen(0, host, done));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const held = await hold('127.0.0.1');
  await held.close();
  return held.port;
}

/** Runs `script` with `env`; resolves with its status and everything it wrote. */
async function run(script: string, env: Record<string, string>) {
  try {
    // A non-zero exit rejects, and the error carries the code and both outputs. A run killed after
    // 15 seconds has no numeric code, so it cannot pass for status 1.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', script)],
      { cwd: root, env: { ...process.env, SANDBOX_DB: ':memory:', ...env }, timeout: 15_000 },
    );
    return { status: 0, output: stdout + stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { status: failure.code, output: failure.stdout + failure.stderr };
  }
}

describe.each([
  ['start.ts', 'npm start'],
  ['preview.ts', 'npm run preview'],
])('%s before it starts anything', (script, command) => {
  it('ends with one line naming PORT when the sandbox’s port is busy', async () => {
    const held = await hold('127.0.0.1');
    try {
      const { status, output } = await run(script, {
        PORT: String(held.port),
        APP_PORT: String(await freePort()),
      });
      expect(status).toBe(1);
      expect(output.trim()).toBe(
        `Port ${held.port} is in use: set PORT to a free port, for instance PORT=${held.port + 1} ${command}`,
      );
    } finally {
      await held.close();
    }
  });

  it('ends with one line naming APP_PORT when the app’s port is busy', async () => {
    const held = await hold(script === 'start.ts' ? 'localhost' : '127.0.0.1');
    try {
      const { status, output } = await run(script, {
        PORT: String(await freePort()),
        APP_PORT: String(held.port),
      });
      expect(status).toBe(1);
      expect(output.trim()).toBe(
        `Port ${held.port} is in use: set APP_PORT to a free port, for instance APP_PORT=${held.port + 1} ${command}`,
      );
    } finally {
      await held.close();
    }
  });

  // These fail while the settings are read, before any port is probed: 70000 has five digits but
  // exceeds 65535, and 81OO contains letters.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a port number from 0 to 65535, not "abc"'],
    [{ PORT: '70000' }, 'PORT must be a port number from 0 to 65535, not "70000"'],
    [{ APP_PORT: '0' }, 'APP_PORT must be a port number from 1 to 65535, not "0"'],
    [{ APP_PORT: '81OO' }, 'APP_PORT must be a port number from 1 to 65535, not "81OO"'],
    [{ PORT: '9123', APP_PORT: '9123' }, 'PORT and APP_PORT are both 9123'],
  ])('ends with one line on %o', async (env, line) => {
    const { status, output } = await run(script, env);
    expect(status).toBe(1);
    expect(output.trim()).toBe(line);
  });
});
