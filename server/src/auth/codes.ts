// E-mailed one-time codes: 8 digits, stored only as a hash, voided after too many wrong tries.
import { createHash, randomInt } from 'node:crypto';
import type { Queryable } from '../db/types';
import { AuthError, authError } from './errors';

export type CodeKind = 'signup' | 'email' | 'recovery' | 'email_change';

export const CODE_LIFETIME_SEC: Record<CodeKind, number> = {
  signup: 3600,
  email: 600,
  recovery: 600,
  email_change: 3600,
};
export const MAX_CODE_ATTEMPTS = 5;

/** Which stored codes a verify type may redeem. */
export const KINDS_FOR_VERIFY_TYPE: Record<string, CodeKind[]> = {
  signup: ['signup'],
  email: ['email', 'signup', 'recovery'],
  magiclink: ['email'],
  recovery: ['recovery', 'email'],
  invite: ['signup'],
  email_change: ['email_change'],
};

export const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

export function newCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

/** Seconds since the last code of this kind went to this address, or null when none did. */
export async function secondsSinceLastCode(db: Queryable, email: string, kind: CodeKind): Promise<number | null> {
  const res = await db.query<{ ago: number }>(
    `select extract(epoch from now() - max(created_at))::float8 as ago
       from auth.one_time_codes where lower(email) = $1 and kind = $2`,
    [email, kind],
  );
  const ago = res.rows[0]?.ago;
  return ago === null || ago === undefined ? null : Number(ago);
}

/**
 * The passwords of the sign-ups of this (unconfirmed) address, newest first: a resend
 * mails one code for each, so every code still confirms the password of the sign-up that asked for it.
 */
export async function outstandingSignups(db: Queryable, email: string, max = 3): Promise<string[]> {
  const res = await db.query<{ password_hash: string }>(
    `select password_hash from auth.one_time_codes
      where lower(email) = $1 and kind = 'signup' and password_hash is not null
      group by password_hash
      order by max(created_at) desc limit $2`,
    [email, max],
  );
  return res.rows.map((r) => r.password_hash);
}

/**
 * A fresh code. Sign-up codes each live out their own expiry (a later sign-up or resend must not void
 * the code the inbox owner is about to type); for other kinds the newest code is the only one.
 */
export async function issueCode(
  db: Queryable,
  userId: string,
  email: string,
  kind: CodeKind,
  passwordHash: string | null = null,
): Promise<string> {
  const code = newCode();
  if (kind !== 'signup') {
    await db.query(
      `update auth.one_time_codes set used_at = now() where lower(email) = $1 and kind = $2 and used_at is null`,
      [email, kind],
    );
  }
  await db.query(
    `insert into auth.one_time_codes (user_id, email, code_hash, kind, expires_at, password_hash)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5), $6)`,
    [userId, email, hashCode(code), kind, CODE_LIFETIME_SEC[kind], passwordHash],
  );
  return code;
}

/** Once an address is confirmed, the codes of its other sign-ups confirm nothing more. */
export async function closeSignups(db: Queryable, email: string): Promise<void> {
  await db.query(
    `update auth.one_time_codes set used_at = now() where lower(email) = $1 and kind = 'signup' and used_at is null`,
    [email],
  );
}

interface CodeRow {
  id: string;
  user_id: string;
  code_hash: string;
  kind: CodeKind;
  attempts: number;
  expired: boolean;
  password_hash: string | null;
}

/**
 * Redeems a code for the address: the matching live code, else the refusal to answer. A wrong code
 * costs every live code one attempt, so several live sign-up codes do not multiply the guesses; at the
 * limit a code is void. The refusal is returned, not thrown, so the caller's transaction still commits
 * the spent attempt.
 */
export async function redeemCode(
  db: Queryable,
  email: string,
  code: string,
  kinds: CodeKind[],
): Promise<CodeRow | AuthError> {
  const res = await db.query<CodeRow>(
    `select id, user_id, code_hash, kind, attempts, expires_at <= now() as expired, password_hash
       from auth.one_time_codes
      where lower(email) = $1 and kind = any($2) and used_at is null
      order by created_at desc
      for update`,
    [email, kinds],
  );
  const hash = hashCode(code);
  const match = res.rows.find((r) => r.code_hash === hash);
  if (match) {
    if (match.expired) return authError.codeExpired();
    if (match.attempts >= MAX_CODE_ATTEMPTS) return authError.codeExhausted();
    await db.query('update auth.one_time_codes set used_at = now() where id = $1', [match.id]);
    return match;
  }
  const live = res.rows.find((r) => !r.expired && r.attempts < MAX_CODE_ATTEMPTS);
  if (!live) {
    // Nothing left to guess against: every code is lapsed or spent.
    if (res.rows.some((r) => r.attempts >= MAX_CODE_ATTEMPTS)) return authError.codeExhausted();
    if (res.rows.length) return authError.codeExpired();
    return authError.codeWrong();
  }
  await db.query('update auth.one_time_codes set attempts = attempts + 1 where id = any($1)', [
    res.rows.filter((r) => !r.expired && r.attempts < MAX_CODE_ATTEMPTS).map((r) => r.id),
  ]);
  return authError.codeWrong();
}
