// /admin/users: the service role's management of accounts (list, create, read, change, delete).
import type { Context } from 'hono';
import { authError } from '../errors';
import { banUntil, isObject, MIN_PASSWORD_LENGTH, type AuthService } from '../service';
import { findUserByEmail, findUserById, insertUser, isEmail, listUsers, normaliseEmail, updateUser, userJson } from '../users';

export const listAccounts = (s: AuthService) => async (c: Context) => {
  await s.requireAdmin(c);
  const page = Math.max(1, Number(c.req.query('page')) || 1);
  const perPage = Math.min(1000, Math.max(1, Number(c.req.query('per_page')) || 50));
  const total = Number((await s.db.query<{ n: string }>('select count(*)::text as n from auth.users where deleted_at is null')).rows[0].n);
  const users = await listUsers(s.db, perPage, (page - 1) * perPage);
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const base = `${s.config.url}/auth/v1/admin/users`;
  const links = [`<${base}?page=${lastPage}&per_page=${perPage}>; rel="last"`];
  if (page < lastPage) links.unshift(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
  c.header('x-total-count', String(total));
  c.header('link', links.join(', '));
  return c.json({ users: users.map((u) => userJson(u)), aud: 'authenticated' });
};

export const createAccount = (s: AuthService) => async (c: Context) => {
  await s.requireAdmin(c);
  const body = await s.readBody(c);
  const email = normaliseEmail(body.email);
  if (!isEmail(email)) throw authError.badEmail();
  const password = typeof body.password === 'string' ? body.password : null;
  if (password !== null && password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
  const hash = password === null ? null : await s.hashPassword(password);
  const user = await s.db.transaction(async (tx) => {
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
};

export const getAccount = (s: AuthService) => async (c: Context) => {
  await s.requireAdmin(c);
  const user = await findUserById(s.db, c.req.param('id') ?? '');
  if (!user) throw authError.userNotFound();
  return c.json(userJson(user));
};

export const updateAccount = (s: AuthService) => async (c: Context) => {
  await s.requireAdmin(c);
  const body = await s.readBody(c);
  const user = await findUserById(s.db, c.req.param('id') ?? '');
  if (!user) throw authError.userNotFound();
  const set: Record<string, unknown> = {};
  if (typeof body.password === 'string') {
    if (body.password.length < MIN_PASSWORD_LENGTH) throw authError.weakPassword(MIN_PASSWORD_LENGTH);
    set.encrypted_password = await s.hashPassword(body.password);
  }
  if (body.email !== undefined) {
    const email = normaliseEmail(body.email);
    if (!isEmail(email)) throw authError.badEmail();
    const other = await findUserByEmail(s.db, email);
    if (other && other.id !== user.id) throw authError.emailExists();
    set.email = email;
  }
  if (body.email_confirm === true && !user.email_confirmed_at) set.email_confirmed_at = new Date().toISOString();
  if (body.email_confirm === false) set.email_confirmed_at = null;
  if (isObject(body.user_metadata)) set.raw_user_meta_data = JSON.stringify({ ...user.raw_user_meta_data, ...body.user_metadata });
  if (isObject(body.app_metadata)) set.raw_app_meta_data = JSON.stringify({ ...user.raw_app_meta_data, ...body.app_metadata });
  if (typeof body.ban_duration === 'string') set.banned_until = banUntil(body.ban_duration);
  const updated = Object.keys(set).length ? await updateUser(s.db, user.id, set) : user;
  if (set.banned_until) await s.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  return c.json(userJson(updated));
};

export const deleteAccount = (s: AuthService) => async (c: Context) => {
  await s.requireAdmin(c);
  const user = await findUserById(s.db, c.req.param('id') ?? '');
  if (!user) throw authError.userNotFound();
  try {
    await s.db.transaction((tx) => tx.query('delete from auth.users where id = $1', [user.id]));
  } catch (err) {
    s.log(`Auth error: deleting user ${user.id}: ${err instanceof Error ? err.message : String(err)}`);
    throw authError.internal('Database error deleting user');
  }
  return c.json(userJson(user));
};
