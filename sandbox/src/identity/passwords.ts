import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt settings of new hashes; each stored hash carries its own, so they can change later. */
const COST = 16_384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The stored form of a password: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password is the one of the stored hash; false for a hash that cannot be read. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

/**
 * The first password rule that a new password breaks, or null: at least 8 characters (UTF-16 code
 * units), no blank and no line feed, an ASCII lower-case letter, an ASCII capital and a digit.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'too short';
  if (password.includes(' ')) return 'holds a blank';
  if (password.includes('\n')) return 'holds a line end';
  if (!/[a-z]/.test(password)) return 'no lower-case letter';
  if (!/[A-Z]/.test(password)) return 'no capital';
  if (!/[0-9]/.test(password)) return 'no digit';
  return null;
}
