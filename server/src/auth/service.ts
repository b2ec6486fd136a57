// The auth service's domain as its routes use it: who the caller is, the per-IP and per-account limits,
// the request body, and the codes mailed out. The routes (routes/*.ts) parse a request, call these and
// the account modules (users, codes, sessions), and shape the answer.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import { BodyTooLarge, readBodyText } from '../body';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/types';
import { bearerFromHeaders, JwtError, verifyJwt, type Claims } from '../jwt';
import { remoteAddress } from '../peer';
import { CODE_LIFETIME_SEC, secondsSinceLastCode, type CodeKind } from './codes';
import { authError } from './errors';
import { codeMail } from './mail';
import { hashPassword } from './password';
import { RateLimiter, type Limiter, type LimiterFactory } from './rateLimit';
import { findUserById, isUuid, type UserRow } from './users';

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords one account takes in a burst, refilled over the window (times the limit scale). */
export const PASSWORD_FAILURES_PER_WINDOW = 10;
const PASSWORD_FAILURE_WINDOW_SEC = 15 * 60;

export interface AuthOptions {
  /** Least seconds between two e-mails of one kind to one address (config.auth unless given). */
  emailGapSec?: number;
  /** Multiplies the hosted per-IP limits and the per-account one below; 0 turns them off. */
  rateLimitScale?: number;
  /** Where the limits are counted, when not in this process (workers share their primary's). */
  limiter?: LimiterFactory;
  /** The schema below was already applied (by the primary, before any worker started). */
  schemaPrepared?: boolean;
}

const SCHEMA_SQL = readFileSync(join(__dirname, 'schema.sql'), 'utf8');

/** What the auth service keeps beyond the hosted tables; applied at start. */
export const prepareAuthSchema = (db: Queryable) => db.exec(SCHEMA_SQL);

export type AuthService = ReturnType<typeof authService>;

export function authService(ctx: ServerContext, options: AuthOptions = {}) {
  const { db, config } = ctx;
  const { emailGapSec, rateLimitScale: scale, bcryptCost } = { ...config.auth, ...options };
  const passwordTries = PASSWORD_FAILURES_PER_WINDOW * scale;
  const fiveMin = 5 * 60_000;
  const makeLimiter: LimiterFactory =
    options.limiter ?? ((_name, perWindow, windowMs, burst) => new RateLimiter(perWindow, windowMs, burst));
  const limiters: Record<'signin' | 'verify' | 'refresh', Limiter> = {
    signin: makeLimiter('auth.signin', 30 * scale, fiveMin, 30 * scale),
    verify: makeLimiter('auth.verify', 30 * scale, fiveMin, 30 * scale),
    refresh: makeLimiter('auth.refresh', 150 * scale, fiveMin, 30 * scale),
  };
  let schemaReady: Promise<void> | null = options.schemaPrepared ? Promise.resolve() : null;
  const hash = (password: string) => hashPassword(password, bcryptCost);
  // An unknown address is checked against this, at the cost real hashes have.
  let dummy: Promise<string> | null = null;

  return {
    db,
    config,
    log: ctx.log,
    ready: () => (schemaReady ??= prepareAuthSchema(db)),
    hashPassword: hash,
    dummyHash: () => (dummy ??= hash('not a password anyone has')),

    async limit(c: Context, which: keyof typeof limiters) {
      if (!(await limiters[which].take(`${which}:${remoteAddress(c)}`))) throw authError.requestRateLimit();
    },

    /**
     * One wrong password's worth from the account's bucket, taken before the password is checked (so
     * parallel guesses cannot all slip through) and given back when it was right.
     */
    async takePasswordTry(email: string): Promise<(() => Promise<void>) | null> {
      if (passwordTries <= 0) return async () => undefined;
      const res = await db.query<{ tokens: number }>(
        `insert into auth.password_failures as f (email, tokens, at) values ($1, $2::float8 - 1, now())
         on conflict (email) do update
           set tokens = least($2::float8, f.tokens + greatest(0, extract(epoch from now() - f.at)) * $2::float8 / $3) - 1,
               at = now()
         returning tokens`,
        [email, passwordTries, PASSWORD_FAILURE_WINDOW_SEC],
      );
      const giveBack = () =>
        db
          .query('update auth.password_failures set tokens = least($2::float8, tokens + 1) where email = $1', [email, passwordTries])
          .then(() => undefined);
      if (Number(res.rows[0].tokens) >= 0) return giveBack;
      await giveBack();
      return null;
    },

    async readBody(c: Context): Promise<Record<string, unknown>> {
      const text = await readBodyText(c.req.raw, config.maxBodyBytes).catch((err: unknown) => {
        throw err instanceof BodyTooLarge ? authError.tooLarge() : err;
      });
      if (!text.trim()) return {};
      try {
        const body = JSON.parse(text) as unknown;
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw authError.badJson();
        return body as Record<string, unknown>;
      } catch {
        throw authError.badJson();
      }
    },

    async sendCode(email: string, code: string, kind: CodeKind) {
      const mail = { to: email, ...codeMail(code, kind, CODE_LIFETIME_SEC[kind]) };
      if (!ctx.sendAuthMail) return ctx.outbox.addMail(mail);
      try {
        await ctx.sendAuthMail(mail);
      } catch (err) {
        ctx.log(`Auth mail error: ${err instanceof Error ? err.message : String(err)}`);
        throw authError.internal(kind === 'signup' ? 'Error sending confirmation email' : 'Error sending email');
      }
    },

    async checkGap(tx: Queryable, email: string, kind: CodeKind) {
      const ago = await secondsSinceLastCode(tx, email, kind);
      if (ago !== null && ago < emailGapSec) throw authError.emailRateLimit(Math.ceil(emailGapSec - ago));
    },

    /** The signed-in caller: a valid token of a live session of an existing user. */
    async requireUser(c: Context): Promise<{ user: UserRow; claims: Claims; token: string }> {
      const token = bearerFromHeaders(c.req.raw.headers);
      if (!token) throw authError.noAuthorization();
      const claims = await verifyOrThrow(token, config.jwtSecret);
      const sub = typeof claims.sub === 'string' ? claims.sub : '';
      if (!isUuid(sub)) throw authError.badJwt('missing sub claim');
      const user = await findUserById(db, sub);
      if (!user) throw authError.userNotFoundFromJwt();
      const sid = typeof claims.session_id === 'string' ? claims.session_id : '';
      if (!isUuid(sid)) throw authError.sessionNotFound();
      const s = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sid, user.id]);
      if (!s.rows.length) throw authError.sessionNotFound();
      return { user, claims, token };
    },

    async requireAdmin(c: Context) {
      const token = bearerFromHeaders(c.req.raw.headers);
      if (!token) throw authError.noAuthorization();
      const claims = await verifyOrThrow(token, config.jwtSecret);
      if (claims.role !== 'service_role' && claims.role !== 'supabase_admin') throw authError.notAdmin();
    },
  };
}

async function verifyOrThrow(token: string, secret: string): Promise<Claims> {
  try {
    return await verifyJwt(token, secret);
  } catch (err) {
    if (err instanceof JwtError && err.reason === 'expired') throw authError.badJwt('token has invalid claims: token is expired');
    throw authError.badJwt('signature is invalid');
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const isBanned = (user: UserRow) => !!user.banned_until && new Date(user.banned_until) > new Date();

/** "24h", "30m", "none": Go-style durations as the auth admin API takes them. */
export function banUntil(duration: string): string | null {
  if (duration === 'none') return null;
  const m = /^(\d+(?:\.\d+)?)(h|m|s)$/.exec(duration.trim());
  if (!m) throw authError.validation('ban_duration: invalid format, use e.g. "24h" or "none"');
  const ms = Number(m[1]) * { h: 3_600_000, m: 60_000, s: 1000 }[m[2] as 'h' | 'm' | 's'];
  return new Date(Date.now() + ms).toISOString();
}

/** The answer to a sign-up of an address that already has an account: like a new one, minus identities. */
export function obfuscatedUser(email: string): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
