import path from 'node:path';

/** Settings of the sandbox, each read from an environment variable with a default. */
export interface SandboxSettings {
  /** Address to listen on; loopback only, since the admin API hands out the demo members' secrets. */
  host: string;
  port: number;
  /** The SQLite file; ":memory:" keeps everything in memory. */
  databasePath: string;
  /** Origins of the app that may call the sandbox from a browser. */
  appOrigins: string[];
  /** The identity pool id that the app's local profile uses. */
  identityPoolId: string;
  /** Lifetime of issued credentials, in seconds. */
  credentialTtlSeconds: number;
  /** Accepted difference between a request's signing time and the sandbox's clock. */
  clockSkewMs: number;
  /** Folder of the content server's files. */
  contentDir: string;
  /** Write one line per request (method, path without query, status) to the console. */
  logRequests: boolean;
  /** Lifetime of a step-up code (second-step, password, document or card code), in minutes. */
  otpTtlMinutes: number;
  /** Lifetime of an identity token handed out with the Identity record, in minutes. */
  identityTokenTtlMinutes: number;
  /** Failed tries in a row, from one client, of a password, a step-up code or a document number before it locks. */
  failuresBeforeLock: number;
  /** How long the first lock lasts, in minutes; each further lock before a right try lasts twice as long. */
  lockMinutes: number;
  /** Pause between the comment lines that keep a push stream open. */
  pushKeepAliveMs: number;
  /** Verifications by different verified members after which a member counts as verified. */
  verificationsNeeded: number;
}

const root = path.resolve(import.meta.dirname, '..', '..');

export const LOCAL_IDENTITY_POOL_ID = 'eu-west-1:7d0b5a4e-8f3c-4e21-9a6b-0c1d2e3f4a5b';

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port: Number(env['PORT'] ?? 8787),
    databasePath: env['SANDBOX_DB'] ?? path.join(root, '.sandbox-data', 'sandbox.sqlite'),
    appOrigins: (env['APP_ORIGINS'] ?? 'http://localhost:8100,http://127.0.0.1:8100')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    identityPoolId: env['IDENTITY_POOL_ID'] ?? LOCAL_IDENTITY_POOL_ID,
    credentialTtlSeconds: Number(env['CREDENTIAL_TTL_S'] ?? 3600),
    clockSkewMs: Number(env['CLOCK_SKEW_MS'] ?? 5 * 60 * 1000),
    contentDir: env['CONTENT_DIR'] ?? path.join(root, 'sandbox', 'content'),
    logRequests: env['SANDBOX_LOG'] === '1',
    otpTtlMinutes: Number(env['OTP_TTL_MIN'] ?? 10),
    identityTokenTtlMinutes: Number(env['ID_TOKEN_TTL_MIN'] ?? 60),
    failuresBeforeLock: Number(env['LOCK_AFTER_FAILURES'] ?? 5),
    lockMinutes: Number(env['LOCK_MIN'] ?? 15),
    pushKeepAliveMs: Number(env['PUSH_KEEPALIVE_MS'] ?? 15_000),
    verificationsNeeded: Math.max(1, Math.floor(Number(env['VERIFICATIONS_NEEDED'] ?? 2)) || 2),
  };
}

/** Settings for tests: an in-memory database and a free port. */
export function testSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return { ...readSettings({}), databasePath: ':memory:', port: 0, ...overrides };
}
