// Smart matching of new listings, run from the database's queue. A listing's job is queued by its
// insert; the scheduler calls this function with the service key to run the due jobs (each one SQL
// statement: notification rows, match counts, pushes), take the price drops and post the pushes.
// A publisher's request does no work and answers at once, the same for every listing, so its timing
// says nothing about other agents' intents or budgets.
import type { SupabaseClient } from '@supabase/supabase-js';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionEnv, type FunctionHandler } from '../_shared/runtime.ts';
import { drainPushOutbox, isServiceCall, serviceClient } from '../_shared/pushRelay.ts';
import { alertPriceDrops, type PriceDrop } from './priceDrop.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** One run of the queue; `now` is the run's clock (tests move it past the delay). */
export async function runMatchingQueue(env: FunctionEnv, admin: SupabaseClient, now?: string): Promise<{ ran: number; priceDrops: number; pushed: number }> {
  const jobs = await admin.rpc('run_matching_jobs', now ? { p_now: now } : {});
  if (jobs.error) throw new Error(jobs.error.message);
  const drops = await admin.rpc('claim_price_drops');
  if (drops.error) throw new Error(drops.error.message);
  const priceDrops = await alertPriceDrops(env, admin, (drops.data as PriceDrop[] | null) ?? []);
  const pushed = env.PUSH_SEND_URL ? await drainPushOutbox(env, admin, now) : 0;
  return { ran: Number(jobs.data ?? 0), priceDrops, pushed };
}

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  const body = (await req.json().catch(() => null)) as { propertyId?: unknown; now?: unknown } | null;
  if (isServiceCall(req, env)) {
    const admin = serviceClient(env);
    if (!admin) return json({ error: 'Matching is not configured.' }, 503);
    try {
      return json(await runMatchingQueue(env, admin, typeof body?.now === 'string' ? body.now : undefined));
    } catch (err) {
      console.error('Smart matching error:', err instanceof Error ? err.message : String(err));
      return json({ error: 'The matching run failed.' }, 500);
    }
  }
  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated' || !caller.userId) return json({ error: 'Please sign in again, then retry.' }, 401);
  if (typeof body?.propertyId !== 'string' || !UUID.test(body.propertyId)) return json({ error: 'propertyId must be a listing id.' }, 400);
  // The job was queued with the listing; older apps still ask, and hear the same answer for any listing.
  return json({ queued: true }, 202);
};

serveOnEdge(handler);
export default handler;
