// Password hashing with scrypt. Stored form: "scrypt$N$r$p$<salt b64>$<hash b64>".

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, N, R, P));
}

// Seeding runs on every reset; the seeded accounts' hashes are made once per
// process so a reset stays instant.
const seedHashes = new Map<string, string>();

export function seedHash(email: string, password: string): string {
  const key = `${email}\n${password}`;
  let stored = seedHashes.get(key);
  if (stored === undefined) {
    const salt = randomBytes(16);
    stored = encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
    seedHashes.set(key, stored);
  }
  return stored;
}

// Checked against when the account does not exist, so a wrong e-mail address
// takes as long as a wrong password.
const DUMMY = seedHash('', 'no account has this password');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await derive(password, salt, n, r, p);
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
