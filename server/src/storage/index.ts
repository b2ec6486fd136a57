import { Hono } from 'hono';
import type { ServerContext } from '../context';

/** /storage/v1: buckets and objects, authorised by the policies on storage.objects. */
export function storageRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
