// Password hashes in the format hosted auth stores and accepts: bcrypt, `$2a$<cost>$<salt+hash>`, so
// the seed's accounts and users moved between the local backend and a hosted project sign in on both.
// Hashes this backend wrote before (scrypt$N$r$p$<salt b64>$<key b64>) are still accepted.
import { scrypt, timingSafeEqual } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { DEFAULT_BCRYPT_COST } from '../config';

// bcryptjs writes the `$2b$` prefix; hosted auth writes `$2a$`. Both name the same algorithm for
// passwords shorter than 255 bytes, so the hash is stored as hosted auth would store it.
export async function hashPassword(password: string, cost = DEFAULT_BCRYPT_COST): Promise<string> {
  const hash = await bcrypt.hash(password, cost);
  return hash.replace(/^\$2b\$/, '$2a$');
}

const BCRYPT = /^\$2[aby]\$(\d{2})\$[./A-Za-z0-9]{53}$/;
const SCRYPT_KEYLEN = 64;

function deriveScrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== SCRYPT_KEYLEN) return false;
  const key = await deriveScrypt(password, Buffer.from(parts[4], 'base64'), n, r, p);
  return timingSafeEqual(key, expected);
}

/** False for any hash in neither format (e.g. a user without a password). */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = stored ?? '';
  const bcryptMatch = BCRYPT.exec(hash);
  if (bcryptMatch) {
    const cost = Number(bcryptMatch[1]);
    if (cost < 4 || cost > 31) return false;
    return bcrypt.compare(password, hash);
  }
  return hash.startsWith('scrypt$') ? verifyScrypt(password, hash) : false;
}
