// The scheduled step beside the database's reminder runs: runs `run_listing_reminders` and
// `run_viewing_reminders`, matches price drops that no app call took, renders signed agreements'
// missing PDFs, and posts the queued pushes (`push_outbox`) to the relay. The database cannot reach
// the relay itself on every platform, so the pushes leave from here. Service role only: no client can
// make it remind or alert anyone.
import type { SupabaseClient } from '@supabase/supabase-js';
import { json, postOnly, serveOnEdge, type FunctionEnv, type FunctionHandler } from '../_shared/runtime.ts';
import { drainPushOutbox, isServiceCall, serviceClient } from '../_shared/pushRelay.ts';
import { alertPriceDrops, type PriceDrop } from '../smart-matching/priceDrop.ts';
import { renderPending } from '../agreements/render.ts';

export async function runListingReminders(env: FunctionEnv, admin: SupabaseClient): Promise<{ agreements: number; reminded: number; viewings: number; priceDrops: number; pushed: number }> {
  const run = await admin.rpc('run_listing_reminders');
  if (run.error) throw new Error(run.error.message);
  const viewings = await admin.rpc('run_viewing_reminders');
  if (viewings.error) throw new Error(viewings.error.message);
  const drops = await admin.rpc('claim_price_drops');
  if (drops.error) throw new Error(drops.error.message);
  const priceDrops = await alertPriceDrops(env, admin, (drops.data as PriceDrop[] | null) ?? []);
  // Signed agreements whose PDF the signing call could not store.
  const agreements = await renderPending(admin);
  const pushed = await drainPushOutbox(env, admin);
  return { agreements, reminded: Number(run.data ?? 0), viewings: Number(viewings.data ?? 0), priceDrops, pushed };
}

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  if (!isServiceCall(req, env)) return json({ error: 'Only the scheduler runs reminders.' }, 403);
  const admin = serviceClient(env);
  if (!admin) return json({ error: 'Reminders are not configured.' }, 503);
  try {
    return json(await runListingReminders(env, admin));
  } catch (err) {
    console.error('Listing reminders error:', err instanceof Error ? err.message : String(err));
    return json({ error: 'The reminder run failed.' }, 500);
  }
};

serveOnEdge(handler);
export default handler;
