// Sign-in, sign-up codes, password and sign-out: the auth service's calls the app makes, each answering
// with the one result shape. Only this module asks auth who is signed in (the gate and push go through it).
import type { User } from '@supabase/supabase-js';

import type { Client } from './clientType';
import { attempt, fail, ok, type DataResult } from './result';

export type AuthUser = User;
type Answer<T> = { data: T; error: null } | { data: unknown; error: { message: string; code?: string } };

const answer = <T, R>(res: Answer<T>, pick: (data: T) => R): DataResult<R> => (res.error === null ? ok(pick(res.data)) : fail(res.error));
const done = (res: { error: { message: string } | null }): DataResult<null> => (res.error ? fail(res.error) : ok(null));

export function createAuth(client: Client) {
  /** The signed-in user, or a failure (wrong password, unconfirmed e-mail ...) with the service's message. */
  const signInWithPassword = (email: string, password: string): Promise<DataResult<AuthUser>> =>
    attempt(async () => {
      const res = await client.auth.signInWithPassword({ email, password });
      if (res.error) return fail(res.error);
      return res.data.user ? ok(res.data.user) : fail('');
    });

  /** The new (or, with no identities, already registered) user; an 8-digit code is mailed. */
  const signUp = (email: string, password: string): Promise<DataResult<AuthUser | null>> =>
    attempt(async () => answer(await client.auth.signUp({ email, password }), (d) => d.user));

  /** Checks an e-mailed code: 'signup' confirms a registration, 'email' signs in. */
  const verifyCode = (email: string, code: string, kind: 'signup' | 'email'): Promise<DataResult<AuthUser | null>> =>
    attempt(async () => answer(await client.auth.verifyOtp({ email, token: code, type: kind }), (d) => d.user));

  const resendSignupCode = (email: string): Promise<DataResult<null>> =>
    attempt(async () => done(await client.auth.resend({ type: 'signup', email })));

  /** A sign-in code for an existing account only. */
  const sendLoginCode = (email: string): Promise<DataResult<null>> =>
    attempt(async () => done(await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })));

  const updatePassword = (password: string): Promise<DataResult<null>> =>
    attempt(async () => done(await client.auth.updateUser({ password })));

  /**
   * Whether this session was opened with an e-mail code: the mailbox was just proven, so a forgotten
   * password can be replaced without the old one. A password session must give the old one again.
   */
  const signedInByCode = (): Promise<DataResult<boolean>> =>
    attempt(async () => {
      const res = await client.auth.mfa.getAuthenticatorAssuranceLevel();
      if (res.error) return fail(res.error);
      return ok(res.data.currentAuthenticationMethods.some((m) => (typeof m === 'string' ? m : m.method) === 'otp'));
    });

  /** Re-authenticates the signed-in agent with `password`: true when it is theirs, false when it is not. */
  const confirmPassword = (password: string): Promise<DataResult<boolean>> =>
    attempt(async () => {
      const email = (await client.auth.getSession()).data.session?.user.email;
      if (!email) return fail('Please sign in again, then retry.');
      const res = await client.auth.signInWithPassword({ email, password });
      if (res.error) return res.error.code === 'invalid_credentials' ? ok(false) : fail(res.error);
      return ok(true);
    });

  const signOut = (): Promise<DataResult<null>> => attempt(async () => done(await client.auth.signOut()));

  /** The stored session's user, or null. */
  const sessionUser = async (): Promise<AuthUser | null> => (await client.auth.getSession()).data.session?.user ?? null;

  /** The stored session's access token, or null. */
  const accessToken = async (): Promise<string | null> => (await client.auth.getSession()).data.session?.access_token ?? null;

  /**
   * Every change of the signed-in user after the stored session (which `sessionUser` reads); the callback
   * runs inside the client's auth lock, so backend calls it starts must wait until after it returns.
   */
  const onUserChange = (listener: (userId: string | null) => void): (() => void) => {
    const { data } = client.auth.onAuthStateChange((event, session) => {
      if (event !== 'INITIAL_SESSION') listener(session?.user.id ?? null);
    });
    return () => data.subscription.unsubscribe();
  };

  return {
    signInWithPassword,
    signUp,
    verifyCode,
    resendSignupCode,
    sendLoginCode,
    updatePassword,
    signedInByCode,
    confirmPassword,
    signOut,
    sessionUser,
    accessToken,
    onUserChange,
  };
}
