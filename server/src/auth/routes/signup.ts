// POST /signup: an account with a password, confirmed by the 8-digit code mailed to its address.
import type { Context } from 'hono';
import { issueCode } from '../codes';
import { authError } from '../errors';
import { isObject, MIN_PASSWORD_LENGTH, obfuscatedUser, type AuthService } from '../service';
import { findUserByEmail, insertUser, isEmail, normaliseEmail, updateUser, userJson } from '../users';

export const signup = (s: AuthService) => async (c: Context) => {
  await s.limit(c, 'signin');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email) throw authError.validation('To signup, please provide your email');
  if (!isEmail(email)) throw authError.badEmail();
  if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
  const metadata = isObject(body.data) ? body.data : {};
  const hash = await s.hashPassword(password);

  const result = await s.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) return { user: null, code: null };
    await s.checkGap(tx, email, 'signup');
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
  await s.sendCode(email, result.code, 'signup');
  return c.json(userJson(result.user));
};
