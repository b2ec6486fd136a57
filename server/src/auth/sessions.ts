// Sessions, their single-use refresh tokens and the access tokens issued for them.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../context';
import type { Queryable } from '../db/types';
import { signJwt } from '../jwt';
import { authError } from './errors';
import { findUserById, userJson, type UserRow } from './users';

/** A refreshed token used again within this many seconds gets the same answer instead of revocation. */
export const REFRESH_REUSE_WINDOW_SEC = 10;

export type AuthMethod = 'password' | 'otp';

/**
 * 16 random bytes become 22 URL-safe characters without padding.
 */
const newRefreshToken = () => randomBytes(16).toString('base64url');

/**
 * Signs the claims from the user row as it stands now, so a role or metadata change shows up at
 * the next refresh, not in tokens already issued.
 */
async function accessToken(
  config: ServerConfig,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
): Promise<{ token: string; expiresAt: number }> {
  // One clock reading serves both the signature and `expiresAt`: with iat 1000 and a lifetime of
  // 3600, the answer says 4600.
  const iat = Math.floor(Date.now() / 1000);
  const token = await signJwt(
    {
      iss: `${config.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: user.role ?? 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous ?? false,
    },
    config.jwtSecret,
    config.jwtExpiry,
    iat,
  );
  return { token, expiresAt: iat + config.jwtExpiry };
}

/**
 * Sign-in and refresh both answer through here, so their bodies keep one shape; only the refresh
 * token and `amr` handed in differ.
 */
async function sessionBody(config: ServerConfig, user: UserRow, sessionId: string, refresh: string, amr: AmrEntry[]) {
  const { token, expiresAt } = await accessToken(config, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: config.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refresh,
    user: userJson(user),
  };
}

type AmrEntry = { method: string; timestamp: number };

/** A new session for a user who just proved who they are; records the sign-in time. */
export async function createSession(tx: Queryable, config: ServerConfig, user: UserRow, method: AuthMethod) {
  // Stored with the session as well as signed into the token, so later refreshes still report the
  // original method and sign-in time, in seconds.
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const s = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, aal, amr) values ($1, 'aal1', $2) returning id`,
    [user.id, JSON.stringify(amr)],
  );
  const sessionId = s.rows[0].id;
  const refresh = newRefreshToken();
  // No `parent` is given: this token starts the session's chain, and each rotation adds a child
  // pointing back to the token it replaced.
  await tx.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [
    refresh,
    sessionId,
    user.id,
  ]);
  // The updated row is spread over the one passed in, so the body shows the new `last_sign_in_at`
  // instead of the previous sign-in.
  const signedIn = await tx.query<UserRow>(
    'update auth.users set last_sign_in_at = now() where id = $1 returning *',
    [user.id],
  );
  return sessionBody(config, { ...user, ...signedIn.rows[0] }, sessionId, refresh, amr);
}

/**
 * `revoked_ago` is the seconds since the token's `updated_at`, and it is read only for revoked
 * tokens. A session without `not_after` counts as not passed.
 */
interface TokenRow {
  id: number;
  token: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
  revoked_ago: number;
  not_after_passed: boolean;
  amr: AmrEntry[] | null;
}

/**
 * Trades a refresh token for a new pair. Each token works once; a repeat within the reuse window
 * gets the child already issued, any later repeat ends the whole session (a stolen token's thief
 * and its owner cannot both go on).
 */
export async function refreshSession(tx: Queryable, config: ServerConfig, token: string) {
  // The row lock makes two simultaneous refreshes of one token take turns: the second waits for
  // the first to commit, then sees `revoked` and gets the child. That holds only if `tx` is a real
  // transaction. The join also means a token whose session was deleted finds no row.
  const res = await tx.query<TokenRow>(
    `select t.id, t.token, t.session_id, t.user_id, t.revoked,
            extract(epoch from now() - t.updated_at)::float8 as revoked_ago,
            coalesce(s.not_after <= now(), false) as not_after_passed, s.amr
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token = $1
      for update of t`,
    [token],
  );
  const row = res.rows[0];
  if (!row || row.not_after_passed) return authError.refreshNotFound();
  const user = await findUserById(tx, row.user_id);
  if (!user) return authError.refreshNotFound();
  // Checked before any rotation, so a refused refresh leaves the token unused.
  if (user.banned_until && new Date(user.banned_until) > new Date()) return authError.banned();

  let next: string;
  if (row.revoked) {
    // Only an unrevoked child counts. If A was traded for B and B already for C, repeating A finds
    // nothing and ends the session, even 4 seconds later.
    const child = await tx.query<{ token: string }>(
      'select token from auth.refresh_tokens where parent = $1 and not revoked order by id desc limit 1',
      [row.token],
    );
    if (row.revoked_ago > REFRESH_REUSE_WINDOW_SEC || !child.rows[0]) {
      // With the session gone, the join above finds none of its tokens. The refusal is returned
      // rather than thrown, because an error leaving the transaction callback would roll this
      // delete back.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return authError.refreshReused();
    }
    next = child.rows[0].token;
  } else {
    next = newRefreshToken();
    // Setting `updated_at` here starts the reuse window that `revoked_ago` measures.
    await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
    await tx.query(
      'insert into auth.refresh_tokens (token, session_id, user_id, parent) values ($1, $2, $3, $4)',
      [next, row.session_id, row.user_id, row.token],
    );
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
  }
  // The access token is signed afresh even for a repeat; only the refresh token is the one already
  // issued.
  return sessionBody(config, user, row.session_id, next, row.amr ?? [{ method: 'password', timestamp: 0 }]);
}
