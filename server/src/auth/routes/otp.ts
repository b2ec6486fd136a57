// POST /otp: a login code by e-mail, for a new address too unless create_user is false.
import type { Context } from 'hono';
import { issueCode } from '../codes';
import { AuthError, authError } from '../errors';
import { isObject, type AuthService } from '../service';
import { findUserByEmail, insertUser, isEmail, normaliseEmail } from '../users';

export const otp = (s: AuthService) => async (c: Context) => {
  await s.limit(c, 'signin');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  if (!email) throw authError.validation('Only an email address is supported for one-time codes');
  if (!isEmail(email)) throw authError.badEmail();
  const createUser = body.create_user !== false;
  const code = await s.db.transaction(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (!createUser) return authError.otpSignupsDisabled();
      user = await insertUser(tx, { email, passwordHash: null, confirmed: false, userMetadata: isObject(body.data) ? body.data : {} });
    }
    await s.checkGap(tx, email, 'email');
    return issueCode(tx, user.id, email, 'email');
  });
  if (code instanceof AuthError) throw code;
  await s.sendCode(email, code, 'email');
  return c.json({});
};
