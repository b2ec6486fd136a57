// POST /token?grant_type=password|refresh_token: a session for a password, or the next one for a
// refresh token.
import type { Context } from 'hono';
import { AuthError, authError } from '../errors';
import { verifyPassword } from '../password';
import { isBanned, type AuthService } from '../service';
import { createSession, refreshSession } from '../sessions';
import { findUserByEmail, normaliseEmail } from '../users';

const passwordGrant = async (s: AuthService, c: Context) => {
  await s.limit(c, 'signin');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) throw authError.invalidCredentials();
  const giveBack = await s.takePasswordTry(email);
  if (!giveBack) throw authError.requestRateLimit();
  const user = await findUserByEmail(s.db, email);
  // An unknown address costs the same hash as a wrong password, so timing does not tell them apart.
  const matches = await verifyPassword(password, user?.encrypted_password ?? (await s.dummyHash()));
  if (!user || !matches) throw authError.invalidCredentials();
  await giveBack();
  if (!user.email_confirmed_at) throw authError.emailNotConfirmed();
  if (isBanned(user)) throw authError.banned();
  return c.json(await s.db.transaction((tx) => createSession(tx, s.config, user, 'password')));
};

const refreshGrant = async (s: AuthService, c: Context) => {
  await s.limit(c, 'refresh');
  const body = await s.readBody(c);
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw authError.refreshNotFound();
  const result = await s.db.transaction((tx) => refreshSession(tx, s.config, token));
  if (result instanceof AuthError) throw result;
  return c.json(result);
};

export const token = (s: AuthService) => async (c: Context) => {
  const grant = c.req.query('grant_type');
  if (grant === 'password') return passwordGrant(s, c);
  if (grant === 'refresh_token') return refreshGrant(s, c);
  throw authError.unsupportedGrant();
};
