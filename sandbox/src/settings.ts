import fs from 'node:fs';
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
  /** Log each request through Fastify's logger (method, path without query, status): SANDBOX_LOG=1. */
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

/** A setting that the sandbox cannot start with; its message is the one line to show. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = NodeJS.ProcessEnv;

/** A whole number from `min` to `max`, or the default when the variable is unset or empty. */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}".`);
  return value;
}

function origins(env: Env, name: string, fallback: string): string[] {
  const list = (env[name] ?? fallback)
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin)
      throw new SettingsError(
        `${name} must be origins such as "http://localhost:8100", separated by commas; "${origin}" is not one.`,
      );
  }
  return list;
}

function flag(env: Env, name: string): boolean {
  const text = env[name]?.trim() ?? '';
  if (text !== '' && text !== '0' && text !== '1')
    throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}".`);
  return text === '1';
}

function folder(env: Env, name: string, fallback: string): string {
  const dir = env[name] || fallback;
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory())
    throw new SettingsError(`${name} must be a folder that exists; "${dir}" is not one.`);
  return dir;
}

/** The settings from the environment; a bad value throws a `SettingsError` that names it. */
export function readSettings(env: Env = process.env): SandboxSettings {
  const host = env['HOST']?.trim() || '127.0.0.1';
  const identityPoolId = env['IDENTITY_POOL_ID']?.trim() || LOCAL_IDENTITY_POOL_ID;
  if (!/^[\w-]+:[0-9a-f-]+$/.test(identityPoolId))
    throw new SettingsError(`IDENTITY_POOL_ID must be a pool id such as "${LOCAL_IDENTITY_POOL_ID}".`);
  return {
    host,
    port: wholeNumber(env, 'PORT', 8787, 0, 65_535),
    databasePath: env['SANDBOX_DB'] || path.join(root, '.sandbox-data', 'sandbox.sqlite'),
    appOrigins: origins(env, 'APP_ORIGINS', 'http://localhost:8100,http://127.0.0.1:8100'),
    identityPoolId,
    credentialTtlSeconds: wholeNumber(env, 'CREDENTIAL_TTL_S', 3600, 1, 12 * 3600),
    clockSkewMs: wholeNumber(env, 'CLOCK_SKEW_MS', 5 * 60 * 1000, 0, 24 * 3600_000),
    contentDir: folder(env, 'CONTENT_DIR', path.join(root, 'sandbox', 'content')),
    logRequests: flag(env, 'SANDBOX_LOG'),
    otpTtlMinutes: wholeNumber(env, 'OTP_TTL_MIN', 10, 1, 24 * 60),
    identityTokenTtlMinutes: wholeNumber(env, 'ID_TOKEN_TTL_MIN', 60, 1, 24 * 60),
    failuresBeforeLock: wholeNumber(env, 'LOCK_AFTER_FAILURES', 5, 1, 1000),
    lockMinutes: wholeNumber(env, 'LOCK_MIN', 15, 1, 24 * 60),
    pushKeepAliveMs: wholeNumber(env, 'PUSH_KEEPALIVE_MS', 15_000, 10, 3600_000),
    verificationsNeeded: wholeNumber(env, 'VERIFICATIONS_NEEDED', 2, 1, 100),
  };
}

/** Settings for tests: an in-memory database and a free port. */
export function testSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return { ...readSettings({}), databasePath: ':memory:', port: 0, ...overrides };
}
