// HS256 tokens as the hosted services issue them; the secret is a setting.
import { SignJWT, jwtVerify, errors } from 'jose';
import type { ServerConfig } from './context';
import type { CallerAuth } from './db/types';

export type Claims = Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    readonly reason: 'missing' | 'invalid' | 'expired',
    message: string,
    /** The expired token's exp claim (seconds). */
    readonly expiredAt?: number,
  ) {
    super(message);
  }
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signJwt(
  claims: Claims,
  secret: string,
  expiresInSec?: number,
  issuedAt = Math.floor(Date.now() / 1000),
): Promise<string> {
  const now = issuedAt;
  const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now);
  if (expiresInSec !== undefined) jwt.setExpirationTime(now + expiresInSec);
  return jwt.sign(key(secret));
}

export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    return payload as Claims;
  } catch (err) {
    if (err instanceof errors.JWTExpired) {
      throw new JwtError('expired', 'JWT expired', Number((err.payload as { exp?: number }).exp ?? 0));
    }
    throw new JwtError('invalid', 'JWT could not be verified');
  }
}

/** What the token helpers read of a request's headers: a Fetch Headers, or the data API's own reader. */
export type HeaderSource = Pick<Headers, 'get'>;

/** The Bearer token of a request's Authorization header (what the auth service reads), or null. */
export function bearerFromHeaders(headers: HeaderSource): string | null {
  const m = /^bearer\s+(.+)$/i.exec(headers.get('authorization') ?? '');
  return m ? m[1].trim() || null : null;
}

/** Bearer token of a request, else its apikey header: what PostgREST and storage authorise with. */
export function tokenFromHeaders(headers: HeaderSource): string | null {
  if (/^bearer\s+/i.test(headers.get('authorization') ?? '')) return bearerFromHeaders(headers);
  return headers.get('apikey');
}

/** The role and claims a request runs as; throws JwtError for a bad or expired token. */
export async function callerFromHeaders(headers: HeaderSource, config: ServerConfig): Promise<CallerAuth> {
  const token = tokenFromHeaders(headers);
  if (!token) throw new JwtError('missing', 'No API key found in request');
  const claims = await verifyJwt(token, config.jwtSecret);
  const role = typeof claims.role === 'string' && claims.role ? claims.role : 'anon';
  return { role, claims };
}

export async function makeApiKeys(secret: string): Promise<{ anonKey: string; serviceKey: string }> {
  // Long-lived project keys like a hosted project's; a fixed issue time keeps them stable for one secret,
  // so a build of the app and the admin command can carry the local anon/service keys.
  const issuedAt = 1766448000;
  const twentyYears = 20 * 365 * 24 * 3600;
  const [anonKey, serviceKey] = await Promise.all([
    signJwt({ iss: 'supabase', ref: 'local', role: 'anon' }, secret, twentyYears, issuedAt),
    signJwt({ iss: 'supabase', ref: 'local', role: 'service_role' }, secret, twentyYears, issuedAt),
  ]);
  return { anonKey, serviceKey };
}
