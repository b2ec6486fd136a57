// GET, PUT /user and POST /logout: the signed-in caller's own account and sessions.
import type { Context } from 'hono';
import { authError } from '../errors';
import { verifyPassword } from '../password';
import { isObject, MIN_PASSWORD_LENGTH, type AuthService } from '../service';
import { normaliseEmail, updateUser, userJson } from '../users';

export const getUser = (s: AuthService) => async (c: Context) => {
  const { user } = await s.requireUser(c);
  return c.json(userJson(user));
};

export const updateOwnUser = (s: AuthService) => async (c: Context) => {
  const { user } = await s.requireUser(c);
  const body = await s.readBody(c);
  const set: Record<string, unknown> = {};
  if (body.password !== undefined) {
    const password = typeof body.password === 'string' ? body.password : '';
    if (password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
    if (await verifyPassword(password, user.encrypted_password)) throw authError.samePassword();
    set.encrypted_password = await s.hashPassword(password);
  }
  if (body.data !== undefined) {
    if (!isObject(body.data)) throw authError.validation('data must be an object');
    set.raw_user_meta_data = JSON.stringify({ ...user.raw_user_meta_data, ...body.data });
  }
  if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
    throw authError.validation('Changing the e-mail address is not supported by this server');
  }
  const updated = Object.keys(set).length ? await updateUser(s.db, user.id, set) : user;
  return c.json(userJson(updated));
};

export const logout = (s: AuthService) => async (c: Context) => {
  const { user, claims } = await s.requireUser(c);
  const scope = c.req.query('scope') ?? 'global';
  const sid = String(claims.session_id);
  if (scope === 'local') await s.db.query('delete from auth.sessions where id = $1', [sid]);
  else if (scope === 'others') await s.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sid]);
  else if (scope === 'global') await s.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  else throw authError.validation('scope must be one of global, local, others');
  return c.body(null, 204);
};
