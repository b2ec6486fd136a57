// POST /resend: the sign-up code again, for an address not yet confirmed.
import type { Context } from 'hono';
import { issueCode, outstandingSignups } from '../codes';
import { authError } from '../errors';
import type { AuthService } from '../service';
import { findUserByEmail, isEmail, normaliseEmail, updateUser } from '../users';

export const resend = (s: AuthService) => async (c: Context) => {
  await s.limit(c, 'signin');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  if (body.type !== 'signup') throw authError.validation('Only the signup code can be resent by e-mail here');
  if (!isEmail(email)) throw authError.badEmail();
  const codes = await s.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user || user.email_confirmed_at) return [];
    await s.checkGap(tx, email, 'signup');
    // Which sign-up the caller resends is not in the request: each outstanding one gets a code of its
    // own, so the inbox owner's code still sets the inbox owner's password.
    const issued = [];
    for (const hash of await outstandingSignups(tx, email)) issued.push(await issueCode(tx, user.id, email, 'signup', hash));
    await updateUser(tx, user.id, { confirmation_sent_at: new Date().toISOString() });
    return issued;
  });
  for (const code of codes) await s.sendCode(email, code, 'signup');
  return c.json({});
};
