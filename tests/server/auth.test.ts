import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../../server/src/auth';
import { hashCode } from '../../server/src/auth/codes';
import { signJwt } from '../../server/src/jwt';
import { createUser, lastCode, signedIn, startBackend, type Backend } from './authFixture';

let b: Backend;
before(async () => {
  b = await startBackend();
});
after(() => b.stop());

const decode = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

describe('sign-up and e-mail confirmation', () => {
  test('signs up, mails an 8-digit code, verifies into a session with the claims of the hosted service', async () => {
    const client = b.client();
    const { data, error } = await client.auth.signUp({ email: '  New.Agent@Example.com ', password: 'pass-word-1' });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user!.email, 'new.agent@example.com');
    assert.equal(data.user!.identities!.length, 1);

    const mail = b.ctx.outbox.mail[0];
    assert.equal(mail.to, 'new.agent@example.com');
    assert.ok(mail.subject && mail.html.includes(lastCode(b, mail.to)));
    assert.match(lastCode(b, mail.to), /^\d{8}$/);

    const { error: notYet } = await client.auth.signInWithPassword({ email: 'new.agent@example.com', password: 'pass-word-1' });
    assert.equal(notYet?.message, 'Email not confirmed');

    const verified = await client.auth.verifyOtp({ email: 'new.agent@example.com', token: lastCode(b, mail.to), type: 'signup' });
    assert.equal(verified.error, null);
    const { session, user } = verified.data;
    assert.equal(user!.id, data.user!.id);
    assert.ok(user!.email_confirmed_at);
    assert.equal(session!.token_type, 'bearer');
    assert.equal(session!.expires_in, 3600);
    const claims = decode(session!.access_token);
    assert.deepEqual(
      { sub: claims.sub, aud: claims.aud, role: claims.role, email: claims.email, aal: claims.aal, iss: claims.iss },
      { sub: user!.id, aud: 'authenticated', role: 'authenticated', email: 'new.agent@example.com', aal: 'aal1', iss: `${b.url}/auth/v1` },
    );
    assert.equal(claims.exp - claims.iat, 3600);
    assert.ok(claims.session_id);
    assert.equal((await client.auth.getUser()).data.user!.id, user!.id);
  });

  test('a repeated sign-up of a confirmed address answers a user without identities and mails nothing', async () => {
    await createUser(b, 'taken@example.com');
    const before = b.ctx.outbox.mail.length;
    const { data, error } = await b.client().auth.signUp({ email: 'TAKEN@example.com', password: 'whatever-1' });
    assert.equal(error, null);
    assert.deepEqual(data.user!.identities, []);
    assert.equal(b.ctx.outbox.mail.length, before);
  });

  // Two people sign up with one address (the inbox owner and a stranger, in either order, the second a
  // resend later): the code mailed for the owner's sign-up still works and sets the owner's password.
  for (const order of ['owner first', 'stranger first'] as const) {
    test(`each sign-up code sets its own sign-up's password, whatever came later (${order})`, async () => {
      const email = `inbox-${order.split(' ')[0]}@example.com`;
      const signUp = async (password: string, name: string) => {
        const { data, error } = await b.client().auth.signUp({ email, password, options: { data: { name } } });
        assert.equal(error, null);
        return { id: data.user!.id, code: lastCode(b, email) };
      };
      const [owner, stranger] =
        order === 'owner first'
          ? [await signUp('owner-pass', 'Owner'), await signUp('stranger-pass', 'Mallory')]
          : await signUp('stranger-pass', 'Mallory').then(async (s) => [await signUp('owner-pass', 'Owner'), s]);
      assert.equal(owner.id, stranger.id);
      assert.notEqual(owner.code, stranger.code);

      const before = b.ctx.outbox.mail.length;
      assert.equal((await b.client().auth.resend({ type: 'signup', email })).error, null);
      assert.equal(b.ctx.outbox.mail.length - before, 2, 'a resend mails one code per outstanding sign-up');

      const verified = await b.client().auth.verifyOtp({ email, token: owner.code, type: 'signup' });
      assert.equal(verified.error, null);
      assert.equal((await b.client().auth.signInWithPassword({ email, password: 'stranger-pass' })).error?.message, 'Invalid login credentials');
      assert.equal((await b.client().auth.signInWithPassword({ email, password: 'owner-pass' })).error, null);
      // The stranger's codes, earlier or resent, confirm nothing any more.
      for (const m of b.ctx.outbox.mail.filter((m) => m.to === email)) {
        const code = m.text.match(/\b\d{8}\b/)![0];
        if (code !== owner.code) assert.ok((await b.client().auth.verifyOtp({ email, token: code, type: 'signup' })).error);
      }
      assert.equal((await b.client().auth.signInWithPassword({ email, password: 'owner-pass' })).error, null);
    });
  }

  test('a resent code and the first one both verify, each with its own expiry', async () => {
    const email = 'resend@example.com';
    await b.client().auth.signUp({ email, password: 'pass-word-1' });
    const first = lastCode(b, email);
    assert.equal((await b.client().auth.resend({ type: 'signup', email })).error, null);
    const second = lastCode(b, email);
    await b.ctx.db.query(`update auth.one_time_codes set expires_at = now() - interval '1 second' where code_hash = $1`, [hashCode(second)]);
    const lapsed = await b.client().auth.verifyOtp({ email, token: second, type: 'signup' });
    assert.equal((lapsed.error as { code?: string } | null)?.code, 'otp_expired');
    assert.equal((await b.client().auth.verifyOtp({ email, token: first, type: 'signup' })).error, null);
    assert.equal((await b.client().auth.signInWithPassword({ email, password: 'pass-word-1' })).error, null);
  });

  test('a sign-in code confirms an address signed up for by someone else without that password', async () => {
    const email = 'otp-after-signup@example.com';
    await b.client().auth.signUp({ email, password: 'stranger-pass' });
    await b.client().auth.signInWithOtp({ email });
    assert.equal((await b.client().auth.verifyOtp({ email, token: lastCode(b, email), type: 'email' })).error, null);
    assert.equal((await b.client().auth.signInWithPassword({ email, password: 'stranger-pass' })).error?.message, 'Invalid login credentials');
  });

  test('wrong codes are refused without "expired", lapsed ones with it, and five wrong tries void the code', async () => {
    const client = b.client();
    await client.auth.signUp({ email: 'guess@example.com', password: 'pass-word-1' });
    const code = lastCode(b, 'guess@example.com');
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.verifyOtp({ email: 'guess@example.com', token: wrong, type: 'signup' });
      assert.equal(error?.status, 403);
      assert.doesNotMatch(error!.message, /expired/);
    }
    const spent = await client.auth.verifyOtp({ email: 'guess@example.com', token: code, type: 'signup' });
    assert.match(spent.error!.message, /expired/);

    await client.auth.resend({ type: 'signup', email: 'guess@example.com' });
    await b.ctx.db.query(`update auth.one_time_codes set expires_at = now() - interval '1 second' where email = 'guess@example.com'`);
    const lapsed = await client.auth.verifyOtp({ email: 'guess@example.com', token: lastCode(b, 'guess@example.com'), type: 'signup' });
    assert.match(lapsed.error!.message, /expired/);
    assert.equal((lapsed.error as { code?: string }).code, 'otp_expired');
  });

  test('an unknown verification type is refused as bad input, whatever its name', async () => {
    await createUser(b, 'odd-type@example.com');
    for (const type of ['sms', 'constructor', '__proto__', 'toString']) {
      const res = await fetch(`${b.url}/auth/v1/verify`, {
        method: 'POST',
        headers: { apikey: b.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ type, email: 'odd-type@example.com', token: '12345678' }),
      });
      assert.equal(res.status, 400, type);
    }
  });

  test('bad sign-up input is refused with the auth error shape', async () => {
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ email: 'not-an-email', password: 'pass-word-1' }, 400, /invalid format/],
      [{ email: 'short@example.com', password: '123' }, 422, /at least 6/],
    ];
    for (const [creds, status, message] of cases) {
      const { error } = await b.client().auth.signUp(creds as { email: string; password: string });
      assert.equal(error?.status, status);
      assert.match(error!.message, message);
    }
    const raw = await fetch(`${b.url}/auth/v1/signup`, { method: 'POST', headers: { apikey: b.anonKey }, body: '{oops' });
    assert.equal(raw.status, 400);
    assert.deepEqual(await raw.json(), { code: 400, error_code: 'bad_json', msg: 'Could not parse request body as JSON' });
    const big = await fetch(`${b.url}/auth/v1/signup`, { method: 'POST', body: JSON.stringify({ email: 'x'.repeat(2e6) }) });
    assert.equal(big.status, 413);
  });
});

describe('one-time code login', () => {
  test('mails a 10-minute 8-digit code to an existing account and signs in with it', async () => {
    const userId = await createUser(b, 'otp@example.com');
    const client = b.client();
    assert.equal((await client.auth.signInWithOtp({ email: ' OTP@example.com', options: { shouldCreateUser: false } })).error, null);
    const mail = b.ctx.outbox.mail[0];
    assert.match(mail.text, /10 minutes/);
    const life = await b.ctx.db.query<{ s: number }>(
      `select extract(epoch from expires_at - created_at)::int as s from auth.one_time_codes where email = 'otp@example.com'`,
    );
    assert.equal(life.rows[0].s, 600);
    const { data, error } = await client.auth.verifyOtp({ email: 'otp@example.com', token: lastCode(b, 'otp@example.com'), type: 'email' });
    assert.equal(error, null);
    assert.equal(data.user!.id, userId);
    assert.equal(decode(data.session!.access_token).amr[0].method, 'otp');
  });

  test('an unknown address is refused with "not found" and no account is created', async () => {
    const { error } = await b.client().auth.signInWithOtp({ email: 'nobody@example.com', options: { shouldCreateUser: false } });
    assert.match(error!.message, /not found/);
    const rows = await b.ctx.db.query(`select 1 from auth.users where email = 'nobody@example.com'`);
    assert.equal(rows.rows.length, 0);
  });
});

describe('password sessions', () => {
  test('wrong password and unknown e-mail give the same refusal', async () => {
    await createUser(b, 'pw@example.com', 'right-pass');
    for (const creds of [
      { email: 'pw@example.com', password: 'wrong-pass' },
      { email: 'ghost@example.com', password: 'right-pass' },
    ]) {
      const { error } = await b.client().auth.signInWithPassword(creds);
      assert.equal(error?.status, 400);
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal((error as { code?: string }).code, 'invalid_credentials');
    }
  });

  test('refresh tokens work once; a late reuse ends the session, a quick one gets the same child', async () => {
    const { session } = await signedIn(b, 'refresh@example.com');
    const call = (token: string) =>
      fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: b.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    const first = await (await call(session.refresh_token)).json();
    assert.ok(first.access_token && first.refresh_token !== session.refresh_token);
    const again = await (await call(session.refresh_token)).json();
    assert.equal(again.refresh_token, first.refresh_token);

    await b.ctx.db.query(`update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where token = $1`, [
      session.refresh_token,
    ]);
    const late = await call(session.refresh_token);
    assert.equal(late.status, 400);
    assert.equal((await late.json()).error_code, 'refresh_token_already_used');
    const child = await call(first.refresh_token);
    assert.equal(child.status, 400, 'the whole session is revoked');
  });

  test('update password, then only the new one signs in', async () => {
    const { client } = await signedIn(b, 'change@example.com', 'old-pass-1');
    assert.equal((await client.auth.updateUser({ password: 'old-pass-1' })).error?.status, 422);
    assert.equal((await client.auth.updateUser({ password: 'new-pass-1' })).error, null);
    assert.ok((await b.client().auth.signInWithPassword({ email: 'change@example.com', password: 'old-pass-1' })).error);
    assert.equal((await b.client().auth.signInWithPassword({ email: 'change@example.com', password: 'new-pass-1' })).error, null);
  });

  test('sign-out: local ends one session, global ends all; a token of an ended session is refused', async () => {
    const email = 'logout@example.com';
    const { client: a, session: sa } = await signedIn(b, email);
    const other = b.client();
    const { data: sb } = await other.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    assert.equal((await a.auth.signOut({ scope: 'local' })).error, null);
    const user = (token: string) => fetch(`${b.url}/auth/v1/user`, { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
    assert.equal((await user(sa.access_token)).status, 403);
    assert.equal((await user(sb.session!.access_token)).status, 200);
    assert.equal((await other.auth.signOut()).error, null);
    assert.equal((await user(sb.session!.access_token)).status, 403);
  });

  test('bad tokens: missing, foreign secret, expired, garbage', async () => {
    const { session } = await signedIn(b, 'tokens@example.com');
    const claims = decode(session.access_token);
    const foreign = await signJwt(claims, 'another-secret-entirely-1234567890');
    const expired = await signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 }, b.ctx.config.jwtSecret);
    const cases: [string | null, number, string][] = [
      [null, 401, 'no_authorization'],
      [foreign, 403, 'bad_jwt'],
      [expired, 403, 'bad_jwt'],
      ['not.a.jwt', 403, 'bad_jwt'],
    ];
    for (const [token, status, code] of cases) {
      const res = await fetch(`${b.url}/auth/v1/user`, {
        headers: { apikey: b.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      assert.equal(res.status, status, String(token));
      assert.equal((await res.json()).error_code, code);
    }
  });
});

describe('admin users', () => {
  test('service role lists, reads, updates and deletes users; the anon key and user tokens may not', async () => {
    const { session, userId } = await signedIn(b, 'admin-target@example.com');
    const admin = b.admin().auth.admin;
    const list = await admin.listUsers({ page: 1, perPage: 1000 });
    assert.ok(list.data.users.some((u) => u.id === userId));
    assert.equal((await admin.getUserById(userId)).data.user!.email, 'admin-target@example.com');
    const upd = await admin.updateUserById(userId, { user_metadata: { full_name: 'A' } });
    assert.equal(upd.data.user!.user_metadata.full_name, 'A');
    for (const key of [b.anonKey, session.access_token]) {
      const res = await fetch(`${b.url}/auth/v1/admin/users/${userId}`, { method: 'DELETE', headers: { apikey: b.anonKey, authorization: `Bearer ${key}` } });
      assert.equal(res.status, 403);
    }
    assert.equal((await admin.deleteUser(userId)).error, null);
    assert.equal((await admin.getUserById(userId)).error?.status, 404);
    assert.equal((await admin.createUser({ email: 'bad' })).error?.status, 400);
  });
});

test('passwords: stored as hosted auth stores them, earlier scrypt hashes still accepted, other shapes never match', async () => {
  const hash = await hashPassword('pässword');
  assert.match(hash, /^\$2a\$\d{2}\$[./A-Za-z0-9]{53}$/);
  assert.equal(await verifyPassword('pässword', hash), true);
  assert.equal(await verifyPassword('password', hash), false);
  // A published bcrypt test vector: any other implementation's hash is read the same way.
  assert.equal(await verifyPassword('U*U', '$2a$05$CCCCCCCCCCCCCCCCCCCCC.E5YPO9kmyuRGyh0XouQYb4YMJKvyOeW'), true);
  const legacy =
    'scrypt$16384$8$1$iSnfBdwmqkAB+WT2Mary6w==$dE7MlaN7ll/KTrxwiFXa9Wixo9KYcTvCMTayxKrjMXEGZgt+8ktFlwGwKf3mCFcP24VoNyB9WOR6kqkOqTj/TQ==';
  assert.equal(await verifyPassword('Trovex@2026', legacy), true);
  assert.equal(await verifyPassword('Trovex@2027', legacy), false);
  for (const stored of [null, '', '$2a$10$abcdefghijklmnopqrstuv', '$2a$99$' + 'a'.repeat(53), 'scrypt$999999999$8$1$a$b']) {
    assert.equal(await verifyPassword('x', stored), false);
  }
});

test('limits as hosted: one e-mail per address per gap, and a per-IP budget of sign-in attempts', async () => {
  const strict = await startBackend({ auth: { emailGapSec: 60, rateLimitScale: 0.1 } });
  try {
    const client = strict.client();
    assert.equal((await client.auth.signUp({ email: 'gap@example.com', password: 'pass-word-1' })).error, null);
    const again = await client.auth.resend({ type: 'signup', email: 'gap@example.com' });
    assert.equal(again.error?.status, 429);
    assert.match(again.error!.message, /only request this after \d+ seconds/);
    assert.equal(strict.ctx.outbox.mail.length, 1);

    // A budget of 3 here (a tenth of hosted): sign-up and resend took two.
    const attempts = [];
    for (let i = 0; i < 3; i++) attempts.push((await client.auth.signInWithPassword({ email: 'gap@example.com', password: 'nope-nope' })).error?.status);
    assert.deepEqual(attempts, [400, 429, 429]);
  } finally {
    await strict.stop();
  }
});

test('wrong passwords are limited per account, known or not; right ones cost nothing', async () => {
  // Scale 1: ten wrong passwords per account in a burst, thirty requests per address (per backend).
  const [strict, other] = await Promise.all([startBackend({ auth: { rateLimitScale: 1 } }), startBackend({ auth: { rateLimitScale: 1 } })]);
  try {
    await createUser(strict, 'locked@example.com', 'right-pass-1');
    await createUser(strict, 'bystander@example.com', 'right-pass-2');
    const signIn = async (b: Backend, email: string, password: string) =>
      (await b.client().auth.signInWithPassword({ email, password })).error?.status ?? 200;
    const tries = async (b: Backend, email: string, n: number) => {
      const got = [];
      for (let i = 0; i < n; i++) got.push(await signIn(b, email, `wrong-${i}`));
      return got;
    };
    assert.deepEqual(await tries(strict, 'locked@example.com', 11), [...Array(10).fill(400), 429]);
    assert.equal(await signIn(strict, 'locked@example.com', 'right-pass-1'), 429);

    assert.deepEqual(await tries(strict, 'bystander@example.com', 9), Array(9).fill(400));
    assert.deepEqual([await signIn(strict, 'bystander@example.com', 'right-pass-2'), await signIn(strict, 'bystander@example.com', 'right-pass-2')], [200, 200]);
    assert.equal(await signIn(strict, 'bystander@example.com', 'wrong-again'), 400, 'the right ones took nothing');

    assert.deepEqual(await tries(other, 'nobody@example.com', 11), [...Array(10).fill(400), 429], 'an unknown address answers alike');
  } finally {
    await Promise.all([strict.stop(), other.stop()]);
  }
});
