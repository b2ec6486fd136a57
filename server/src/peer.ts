// The caller's address as a gateway passes it on: the socket's peer appended to X-Forwarded-For, so
// whoever reads the header (server functions, the database's own limits) trusts only the last entry.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

export function remoteAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The X-Forwarded-For value to hand on: what the client sent, then the socket's peer. */
export const forwardedFor = (c: Context): string =>
  [c.req.raw.headers.get('x-forwarded-for'), remoteAddress(c)].filter(Boolean).join(', ');
