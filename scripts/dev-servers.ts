/**
 * What `npm start` and `npm run preview` share: their two ports, read from PORT (the sandbox) and
 * APP_PORT (the app), checked before anything starts so that a wrong or busy port ends with one line
 * that names the variable to set.
 */
import net from 'node:net';

export interface DevPorts {
  /** The sandbox's port; 0 lets the system choose one (the app is told the one it got). */
  sandbox: number;
  app: number;
}

/** A problem with a setting, said in one line. */
export class SettingProblem extends Error {}

const DEFAULTS = { PORT: 8787, APP_PORT: 8100 } as const;

function port(env: NodeJS.ProcessEnv, variable: keyof typeof DEFAULTS, min: number): number {
  const text = env[variable]?.trim();
  if (text === undefined || text === '') return DEFAULTS[variable];
  const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= 65535))
    throw new SettingProblem(`${variable} must be a port number from ${min} to 65535, not "${text}"`);
  return value;
}

export function readDevPorts(env: NodeJS.ProcessEnv = process.env): DevPorts {
  const ports = { sandbox: port(env, 'PORT', 0), app: port(env, 'APP_PORT', 1) };
  if (ports.sandbox === ports.app) throw new SettingProblem(`PORT and APP_PORT are both ${ports.app}`);
  return ports;
}

/** The origins of an app served on `appPort` of this computer, for the sandbox's APP_ORIGINS. */
export const appOrigins = (appPort: number) => `http://localhost:${appPort},http://127.0.0.1:${appPort}`;

/** Resolves once `port` of `host` could be listened on (and is free again), or fails naming `variable`. */
export function ensureFree(port: number, host: string, variable: string, command: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new SettingProblem(
          error.code === 'EADDRINUSE'
            ? `Port ${port} is in use: set ${variable} to a free port, for instance ${variable}=${port + 1} ${command}`
            : `Port ${port} of ${host} cannot be listened on (${error.code ?? error.message}): set ${variable} to another port`,
        ),
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Checks both ports of `command`: the sandbox's on HOST (as it listens), the app's on `appHost`. */
export async function checkDevPorts(command: string, appHost: string): Promise<DevPorts> {
  const ports = readDevPorts();
  await ensureFree(ports.sandbox, process.env['HOST'] ?? '127.0.0.1', 'PORT', command);
  await ensureFree(ports.app, appHost, 'APP_PORT', command);
  return ports;
}

/** Runs `main`, ending a setting's problem with its one line and status 1. */
export function runWithSettings(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    if (!(error instanceof SettingProblem)) throw error;
    console.error(error.message);
    process.exit(1);
  });
}
