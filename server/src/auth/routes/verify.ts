// POST /verify: redeems a mailed code for a session; a sign-up's code confirms the address and sets
// the password that sign-up chose.
import type { Context } from 'hono';
import { closeSignups, KINDS_FOR_VERIFY_TYPE, redeemCode } from '../codes';
import { AuthError, authError } from '../errors';
import { isBanned, type AuthService } from '../service';
import { createSession } from '../sessions';
import { findUserByEmail, normaliseEmail, type UserRow } from '../users';

export const verify = (s: AuthService) => async (c: Context) => {
  await s.limit(c, 'verify');
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  const type = typeof body.type === 'string' ? body.type : '';
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  // Own keys only: "constructor" and the like are not verify types.
  const kinds = Object.hasOwn(KINDS_FOR_VERIFY_TYPE, type) ? KINDS_FOR_VERIFY_TYPE[type] : undefined;
  if (!kinds) throw authError.validation('Verify requires a verification type');
  if (!email || !token) throw authError.validation('Verify requires an email and a token');
  if (!/^\d{6,10}$/.test(token)) throw authError.codeWrong();

  const result = await s.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return authError.codeWrong();
    const redeemed = await redeemCode(tx, email, token, kinds);
    if (redeemed instanceof AuthError) return redeemed;
    if (isBanned(user)) return authError.banned();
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
    return createSession(tx, s.config, confirmed, 'otp');
  });
  if (result instanceof AuthError) throw result;
  return c.json(result);
};
