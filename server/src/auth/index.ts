// /auth/v1: the auth API the official client speaks. This file is the route table; each operation is a
// handler of its own in routes/, over the domain in service.ts and the account modules.
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { AuthError, authError } from './errors';
import { createAccount, deleteAccount, getAccount, listAccounts, updateAccount } from './routes/admin';
import { otp } from './routes/otp';
import { recover } from './routes/recover';
import { resend } from './routes/resend';
import { signup } from './routes/signup';
import { token } from './routes/token';
import { getUser, logout, updateOwnUser } from './routes/user';
import { verify } from './routes/verify';
import { authService, type AuthOptions } from './service';

export { hashPassword, verifyPassword } from './password';
export { prepareAuthSchema, type AuthOptions } from './service';

const SETTINGS = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: false,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
};

export function authRoutes(ctx: ServerContext, options: AuthOptions = {}): Hono {
  const s = authService(ctx, options);
  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof AuthError) return c.json(err.body(), err.status as 400);
    ctx.log(`Auth error: ${err instanceof Error ? err.message : String(err)}`);
    return c.json(authError.internal().body(), 500);
  });
  app.use('*', async (_c, next) => {
    await s.ready();
    await next();
  });

  app.get('/settings', (c) => c.json(SETTINGS));
  app.get('/health', (c) => c.json({ version: 'local', name: 'GoTrue', description: 'local auth service' }));
  app.post('/signup', signup(s));
  app.post('/otp', otp(s));
  app.post('/recover', recover(s));
  app.post('/resend', resend(s));
  app.post('/verify', verify(s));
  app.post('/token', token(s));
  app.get('/user', getUser(s));
  app.put('/user', updateOwnUser(s));
  app.post('/logout', logout(s));

  app.get('/admin/users', listAccounts(s));
  app.post('/admin/users', createAccount(s));
  app.get('/admin/users/:id', getAccount(s));
  app.put('/admin/users/:id', updateAccount(s));
  app.delete('/admin/users/:id', deleteAccount(s));

  app.notFound((c) => c.json(authError.notFound().body(), 404));
  return app;
}
