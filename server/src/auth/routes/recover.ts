// POST /recover: a recovery code to an address that has an account; the same empty answer either way.
import type { Context } from 'hono';
import { issueCode } from '../codes';
import { authError } from '../errors';
import type { AuthService } from '../service';
import { findUserByEmail, isEmail, normaliseEmail } from '../users';

export const recover = (s: AuthService) => async (c: Context) => {
  await s.limit(c, 'signin');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  if (!isEmail(email)) throw authError.badEmail();
  const code = await s.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return null;
    await s.checkGap(tx, email, 'recovery');
    return issueCode(tx, user.id, email, 'recovery');
  });
  if (code) await s.sendCode(email, code, 'recovery');
  return c.json({});
};
