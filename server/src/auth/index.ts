import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { BodyTooLarge, readBodyText } from '../body';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/types';
import { remoteAddress } from '../peer';
import { bearerFromHeaders, JwtError, verifyJwt, type Claims } from '../jwt';
import {
  CODE_LIFETIME_SEC,
  KINDS_FOR_VERIFY_TYPE,
  issueCode,
  closeSignups,
  outstandingSignups,
  redeemCode,
  secondsSinceLastCode,
  type CodeKind,
} from './codes';
import { codeMail } from './mail';
import { AuthError, authError } from './errors';
import { hashPassword as hashWith, verifyPassword } from './password';
import { RateLimiter, type Limiter, type LimiterFactory } from './rateLimit';
import { createSession, refreshSession } from './sessions';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isEmail,
  isUuid,
  listUsers,
  normaliseEmail,
  updateUser,
  userJson,
  type UserRow,
} from './users';

export { hashPassword, verifyPassword } from './password';

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords one account takes in a burst, refilled over the window (times the limit scale). */
export const PASSWORD_FAILURES_PER_WINDOW = 10;
const PASSWORD_FAILURE_WINDOW_SEC = 15 * 60;

export interface AuthOptions {
  /** Least seconds between two e-mails of one kind to one address (hosted: 60). */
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

/** /auth/v1: the auth API the official client speaks. */
export function authRoutes(ctx: ServerContext, options: AuthOptions = {}): Hono {
  const { emailGapSec, rateLimitScale: scale, bcryptCost } = { ...ctx.config.auth, ...options };
  const hashPassword = (password: string) => hashWith(password, bcryptCost);
  // An unknown address is checked against this, at the cost real hashes have.
  let dummy: Promise<string> | null = null;
  const dummyHash = () => (dummy ??= hashPassword('not a password anyone has'));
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
  const ready = () => (schemaReady ??= prepareAuthSchema(ctx.db));
  const { db, config } = ctx;

  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof AuthError) return c.json(err.body(), err.status as 400);
    ctx.log(`Auth error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json(authError.internal().body(), 500);
  });
  app.use('*', async (_c, next) => {
    await ready();
    await next();
  });

  const limit = async (c: Context, which: keyof typeof limiters) => {
    if (!(await limiters[which].take(`${which}:${remoteAddress(c)}`))) throw authError.requestRateLimit();
  };

  /**
   * One wrong password's worth from the account's bucket, taken before the password is checked (so
   * parallel guesses cannot all slip through) and given back when it was right.
   */
  const takePasswordTry = async (email: string): Promise<(() => Promise<void>) | null> => {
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
  };

  const readBody = async (c: Context): Promise<Record<string, unknown>> => {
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
  };

  const sendCode = async (email: string, code: string, kind: CodeKind) => {
    const mail = { to: email, ...codeMail(code, kind, CODE_LIFETIME_SEC[kind]) };
    if (!ctx.sendAuthMail) return ctx.outbox.addMail(mail);
    try {
      await ctx.sendAuthMail(mail);
    } catch (err) {
      ctx.log(`Auth mail error: ${err instanceof Error ? err.message : String(err)}`);
      throw authError.internal(kind === 'signup' ? 'Error sending confirmation email' : 'Error sending email');
    }
  };

  const checkGap = async (tx: Queryable, email: string, kind: CodeKind) => {
    const ago = await secondsSinceLastCode(tx, email, kind);
    if (ago !== null && ago < emailGapSec) throw authError.emailRateLimit(Math.ceil(emailGapSec - ago));
  };

  /** The signed-in caller: a valid token of a live session of an existing user. */
  const requireUser = async (c: Context): Promise<{ user: UserRow; claims: Claims; token: string }> => {
    const token = bearer(c);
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
  };

  const requireAdmin = async (c: Context) => {
    const token = bearer(c);
    if (!token) throw authError.noAuthorization();
    const claims = await verifyOrThrow(token, config.jwtSecret);
    if (claims.role !== 'service_role' && claims.role !== 'supabase_admin') throw authError.notAdmin();
  };

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.get('/health', (c) => c.json({ version: 'local', name: 'GoTrue', description: 'local auth service' }));

  app.post('/signup', async (c) => {
    await limit(c, 'signin');
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email) throw authError.validation('To signup, please provide your email');
    if (!isEmail(email)) throw authError.badEmail();
    if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
    const metadata = isObject(body.data) ? body.data : {};
    const hash = await hashPassword(password);

    const result = await db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, email);
      if (existing?.email_confirmed_at) return { user: null, code: null };
      await checkGap(tx, email, 'signup');
      // A repeated sign-up of an unconfirmed address only mails a new code: the account keeps its
      // password and metadata, and the code carries this sign-up's password for whoever redeems it.
      const user = existing ?? (await insertUser(tx, { email, passwordHash: hash, confirmed: false, userMetadata: metadata }));
      const code = await issueCode(tx, user.id, email, 'signup', hash);
      const sent = await updateUser(tx, user.id, { confirmation_sent_at: new Date().toISOString() });
      return { user: sent, code };
    });
    // An address that already has an account: the same answer as a new sign-up, minus identities,
    // and nothing sent, so the endpoint does not reveal who is registered.
    if (!result.user || !result.code) return c.json(obfuscatedUser(email));
    await sendCode(email, result.code, 'signup');
    return c.json(userJson(result.user));
  });

  app.post('/otp', async (c) => {
    await limit(c, 'signin');
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    if (!email) throw authError.validation('Only an email address is supported for one-time codes');
    if (!isEmail(email)) throw authError.badEmail();
    const createUser = body.create_user !== false;
    const code = await db.transaction(async (tx) => {
      let user = await findUserByEmail(tx, email);
      if (!user) {
        if (!createUser) return authError.otpSignupsDisabled();
        user = await insertUser(tx, {
          email,
          passwordHash: null,
          confirmed: false,
          userMetadata: isObject(body.data) ? body.data : {},
        });
      }
      await checkGap(tx, email, 'email');
      return issueCode(tx, user.id, email, 'email');
    });
    if (code instanceof AuthError) throw code;
    await sendCode(email, code, 'email');
    return c.json({});
  });

  app.post('/recover', async (c) => {
    await limit(c, 'signin');
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    if (!isEmail(email)) throw authError.badEmail();
    const code = await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return null;
      await checkGap(tx, email, 'recovery');
      return issueCode(tx, user.id, email, 'recovery');
    });
    if (code) await sendCode(email, code, 'recovery');
    return c.json({});
  });

  app.post('/resend', async (c) => {
    await limit(c, 'signin');
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    const type = body.type;
    if (type !== 'signup') throw authError.validation('Only the signup code can be resent by e-mail here');
    if (!isEmail(email)) throw authError.badEmail();
    const codes = await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user || user.email_confirmed_at) return [];
      await checkGap(tx, email, 'signup');
      // Which sign-up the caller resends is not in the request: each outstanding one gets a code of its
      // own, so the inbox owner's code still sets the inbox owner's password.
      const issued = [];
      for (const hash of await outstandingSignups(tx, email)) issued.push(await issueCode(tx, user.id, email, 'signup', hash));
      await updateUser(tx, user.id, { confirmation_sent_at: new Date().toISOString() });
      return issued;
    });
    for (const code of codes) await sendCode(email, code, 'signup');
    return c.json({});
  });

  app.post('/verify', async (c) => {
    await limit(c, 'verify');
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    const type = typeof body.type === 'string' ? body.type : '';
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    // Own keys only: "constructor" and the like are not verify types.
    const kinds = Object.hasOwn(KINDS_FOR_VERIFY_TYPE, type) ? KINDS_FOR_VERIFY_TYPE[type] : undefined;
    if (!kinds) throw authError.validation('Verify requires a verification type');
    if (!email || !token) throw authError.validation('Verify requires an email and a token');
    if (!/^\d{6,10}$/.test(token)) throw authError.codeWrong();

    const result = await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user) return authError.codeWrong();
      const redeemed = await redeemCode(tx, email, token, kinds);
      if (redeemed instanceof AuthError) return redeemed;
      if (user.banned_until && new Date(user.banned_until) > new Date()) return authError.banned();
      // Confirming takes the password of the sign-up whose code this is. Another kind of code confirms
      // without one when the address was signed up for: that password was never the inbox owner's to know.
      const confirmed = user.email_confirmed_at
        ? user
        : await tx
            .query<UserRow>(
              `update auth.users set email_confirmed_at = now(), updated_at = now(),
                 encrypted_password = case
                   when $2::text is not null then $2::text
                   when exists (select 1 from auth.one_time_codes c where c.user_id = $1 and c.kind = 'signup') then null
                   else encrypted_password end
               where id = $1 returning *`,
              [user.id, redeemed.kind === 'signup' ? redeemed.password_hash : null],
            )
            .then((r) => r.rows[0]);
      if (!user.email_confirmed_at) await closeSignups(tx, email);
      return createSession(tx, config, confirmed, 'otp');
    });
    if (result instanceof AuthError) throw result;
    return c.json(result);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant === 'password') {
      await limit(c, 'signin');
      const body = await readBody(c);
      const email = normaliseEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      if (!email || !password) throw authError.invalidCredentials();
      const giveBack = await takePasswordTry(email);
      if (!giveBack) throw authError.requestRateLimit();
      const user = await findUserByEmail(db, email);
      // An unknown address costs the same hash as a wrong password, so timing does not tell them apart.
      const matches = await verifyPassword(password, user?.encrypted_password ?? (await dummyHash()));
      if (!user || !matches) throw authError.invalidCredentials();
      await giveBack();
      if (!user.email_confirmed_at) throw authError.emailNotConfirmed();
      if (user.banned_until && new Date(user.banned_until) > new Date()) throw authError.banned();
      return c.json(await db.transaction((tx) => createSession(tx, config, user, 'password')));
    }
    if (grant === 'refresh_token') {
      await limit(c, 'refresh');
      const body = await readBody(c);
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) throw authError.refreshNotFound();
      const result = await db.transaction((tx) => refreshSession(tx, config, token));
      if (result instanceof AuthError) throw result;
      return c.json(result);
    }
    throw authError.unsupportedGrant();
  });

  app.get('/user', async (c) => {
    const { user } = await requireUser(c);
    return c.json(userJson(user));
  });

  app.put('/user', async (c) => {
    const { user } = await requireUser(c);
    const body = await readBody(c);
    const set: Record<string, unknown> = {};
    if (body.password !== undefined) {
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
      if (await verifyPassword(password, user.encrypted_password)) throw authError.samePassword();
      set.encrypted_password = await hashPassword(password);
    }
    if (body.data !== undefined) {
      if (!isObject(body.data)) throw authError.validation('data must be an object');
      set.raw_user_meta_data = JSON.stringify({ ...user.raw_user_meta_data, ...body.data });
    }
    if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
      throw authError.validation('Changing the e-mail address is not supported by this server');
    }
    const updated = Object.keys(set).length ? await updateUser(db, user.id, set) : user;
    return c.json(userJson(updated));
  });

  app.post('/logout', async (c) => {
    const { user, claims } = await requireUser(c);
    const scope = c.req.query('scope') ?? 'global';
    const sid = String(claims.session_id);
    if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [sid]);
    else if (scope === 'others') await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sid]);
    else if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1', [user.id]);
    else throw authError.validation('scope must be one of global, local, others');
    return c.body(null, 204);
  });

  // ---- admin (service role) ----

  app.get('/admin/users', async (c) => {
    await requireAdmin(c);
    const page = Math.max(1, Number(c.req.query('page')) || 1);
    const perPage = Math.min(1000, Math.max(1, Number(c.req.query('per_page')) || 50));
    const total = Number(
      (await db.query<{ n: string }>('select count(*)::text as n from auth.users where deleted_at is null')).rows[0].n,
    );
    const users = await listUsers(db, perPage, (page - 1) * perPage);
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const base = `${config.url}/auth/v1/admin/users`;
    const links = [`<${base}?page=${lastPage}&per_page=${perPage}>; rel="last"`];
    if (page < lastPage) links.unshift(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ users: users.map((u) => userJson(u)), aud: 'authenticated' });
  });

  app.post('/admin/users', async (c) => {
    await requireAdmin(c);
    const body = await readBody(c);
    const email = normaliseEmail(body.email);
    if (!isEmail(email)) throw authError.badEmail();
    const password = typeof body.password === 'string' ? body.password : null;
    if (password !== null && password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
    const hash = password === null ? null : await hashPassword(password);
    const user = await db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) throw authError.emailExists();
      return insertUser(tx, {
        email,
        passwordHash: hash,
        confirmed: body.email_confirm === true,
        userMetadata: isObject(body.user_metadata) ? body.user_metadata : {},
        appMetadata: isObject(body.app_metadata) ? body.app_metadata : {},
      });
    });
    return c.json(userJson(user));
  });

  app.get('/admin/users/:id', async (c) => {
    await requireAdmin(c);
    const user = await findUserById(db, c.req.param('id'));
    if (!user) throw authError.userNotFound();
    return c.json(userJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    await requireAdmin(c);
    const body = await readBody(c);
    const user = await findUserById(db, c.req.param('id'));
    if (!user) throw authError.userNotFound();
    const set: Record<string, unknown> = {};
    if (typeof body.password === 'string') {
      if (body.password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
      set.encrypted_password = await hashPassword(body.password);
    }
    if (body.email !== undefined) {
      const email = normaliseEmail(body.email);
      if (!isEmail(email)) throw authError.badEmail();
      const other = await findUserByEmail(db, email);
      if (other && other.id !== user.id) throw authError.emailExists();
      set.email = email;
    }
    if (body.email_confirm === true && !user.email_confirmed_at) set.email_confirmed_at = new Date().toISOString();
    if (body.email_confirm === false) set.email_confirmed_at = null;
    if (isObject(body.user_metadata)) set.raw_user_meta_data = JSON.stringify({ ...user.raw_user_meta_data, ...body.user_metadata });
    if (isObject(body.app_metadata)) set.raw_app_meta_data = JSON.stringify({ ...user.raw_app_meta_data, ...body.app_metadata });
    if (typeof body.ban_duration === 'string') set.banned_until = banUntil(body.ban_duration);
    const updated = Object.keys(set).length ? await updateUser(db, user.id, set) : user;
    if (set.banned_until) await db.query('delete from auth.sessions where user_id = $1', [user.id]);
    return c.json(userJson(updated));
  });

  app.delete('/admin/users/:id', async (c) => {
    await requireAdmin(c);
    const user = await findUserById(db, c.req.param('id'));
    if (!user) throw authError.userNotFound();
    try {
      await db.transaction((tx) => tx.query('delete from auth.users where id = $1', [user.id]));
    } catch (err) {
      ctx.log(`Auth error: deleting user ${user.id}: ${err instanceof Error ? err.message : String(err)}`);
      throw authError.internal('Database error deleting user');
    }
    return c.json(userJson(user));
  });

  app.notFound((c) => c.json(authError.notFound().body(), 404));
  return app;
}

const bearer = (c: Context): string | null => bearerFromHeaders(c.req.raw.headers);

async function verifyOrThrow(token: string, secret: string): Promise<Claims> {
  try {
    return await verifyJwt(token, secret);
  } catch (err) {
    if (err instanceof JwtError && err.reason === 'expired') throw authError.badJwt('token has invalid claims: token is expired');
    throw authError.badJwt('signature is invalid');
  }
}


const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** "24h", "30m", "none": Go-style durations as the auth admin API takes them. */
function banUntil(duration: string): string | null {
  if (duration === 'none') return null;
  const m = /^(\d+(?:\.\d+)?)(h|m|s)$/.exec(duration.trim());
  if (!m) throw authError.validation('ban_duration: invalid format, use e.g. "24h" or "none"');
  const ms = Number(m[1]) * { h: 3_600_000, m: 60_000, s: 1000 }[m[2] as 'h' | 'm' | 's'];
  return new Date(Date.now() + ms).toISOString();
}

function obfuscatedUser(email: string): Record<string, unknown> {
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
