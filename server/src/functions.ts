import { Hono } from 'hono';
import type { ServerContext } from './context';

/** /functions/v1/<name>: the handlers of supabase/functions, run in-process. */
export function functionRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
