import { Hono } from 'hono';
import type { ServerContext } from '../context';

/** /auth/v1: the auth API the official client speaks. */
export function authRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
