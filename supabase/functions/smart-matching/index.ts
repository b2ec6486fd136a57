// Smart matching of a newly published listing, started by the publisher's app without waiting. The
// server checks that the listing is the caller's own, live and new, runs it once per listing, and
// does what the app could not do safely: read other agents' live intents and push tokens, push to
// them, write their notification rows and raise their match counts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionEnv, type FunctionHandler } from '../_shared/runtime.ts';
import { sendPushToUsers, serviceClient } from '../_shared/pushRelay.ts';
import { intentFits, matchTexts, nullOrEqual, type MatchIntent, type MatchListing } from './rules.ts';
import { alertPriceDrops, type PriceDrop } from './priceDrop.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The service role's reads are capped like any other (1,000 rows): intents are read page by page. */
const PAGE = 1000;

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated' || !caller.userId) return json({ error: 'Please sign in again, then retry.' }, 401);
  const body = (await req.json().catch(() => null)) as { propertyId?: unknown; priceDrop?: unknown } | null;
  const propertyId = body?.propertyId;
  if (typeof propertyId !== 'string' || !UUID.test(propertyId)) return json({ error: 'propertyId must be a listing id.' }, 400);
  const admin = serviceClient(env);
  if (!admin) return json({ error: 'Matching is not configured.' }, 503);
  if (body?.priceDrop === true) return priceDropRun(env, admin, propertyId, caller.userId);

  const claimed = await admin.rpc('claim_listing_matching', { p_property_id: propertyId, p_agent_id: caller.userId });
  if (claimed.error) {
    console.error('Smart matching error:', claimed.error.message);
    return json({ error: 'Matching could not start.' }, 500);
  }
  const listing = (claimed.data as MatchListing[] | null)?.[0];
  if (!listing) return json({ error: 'Matching runs once, for your own new live listing.' }, 409);

  try {
    await runMatching(env, admin, listing, caller.userId);
  } catch (err) {
    console.error('Smart matching error:', err instanceof Error ? err.message : String(err));
  }
  // Nothing about other agents' intents goes back to the publisher.
  return json({ done: true });
};

/** After an owner's price cut: only the caller's own listing's unmatched drops, each taken once. */
async function priceDropRun(env: FunctionEnv, admin: SupabaseClient, propertyId: string, agentId: string): Promise<Response> {
  const claimed = await admin.rpc('claim_price_drops', { p_property_id: propertyId, p_agent_id: agentId });
  if (claimed.error) {
    console.error('Smart matching error:', claimed.error.message);
    return json({ error: 'Matching could not start.' }, 500);
  }
  await alertPriceDrops(env, admin, (claimed.data as PriceDrop[] | null) ?? []);
  return json({ done: true });
}

async function liveIntents(admin: SupabaseClient, listing: MatchListing, publisherId: string): Promise<MatchIntent[] | null> {
  const intents: MatchIntent[] = [];
  for (let from = 0; ; from += PAGE) {
    let query = admin
      .from('buyer_intents')
      .select('id, agent_id, min_budget, max_budget, bedrooms, matched_count')
      .eq('is_active', true)
      .eq('deal_type', listing.deal_type)
      .neq('agent_id', publisherId);
    if (listing.property_type) query = query.or(nullOrEqual('property_type', listing.property_type));
    if (listing.location_id) query = query.or(nullOrEqual('location_id', listing.location_id));
    const { data, error } = await query.order('created_at').order('id').range(from, from + PAGE - 1);
    if (error) {
      console.error('Smart matching error:', error.message);
      return null;
    }
    intents.push(...((data as MatchIntent[] | null) ?? []));
    if (!data || data.length < PAGE) return intents;
  }
}

export async function runMatching(env: FunctionEnv, admin: SupabaseClient, listing: MatchListing, publisherId: string): Promise<void> {
  const found = await liveIntents(admin, listing, publisherId);
  if (!found?.length) return;
  const kept = found.filter((intent) => intentFits(listing, intent));
  if (!kept.length) return;

  const texts = matchTexts(listing);
  const matchedAgents = kept.map((intent) => intent.agent_id);
  // A tap opens the buyer intents, where the match shows; the listing is named for the app to use.
  await sendPushToUsers(env, admin, matchedAgents, texts.pushTitle, texts.pushBody, { screen: 'BuyerIntents', propertyId: listing.id });

  for (const intent of kept) {
    const row = await admin.from('kivo_notifications').insert({
      agent_id: intent.agent_id,
      trigger_type: 'buyer_match',
      message: texts.notification,
      property_id: listing.id,
    });
    if (row.error) console.error('KIVO notification error:', row.error.message);
    // Its outcome is ignored: a lost raise never stops the others.
    await admin.rpc('raise_matched_count', { p_intent_id: intent.id });
  }

  if (listing.is_distress && listing.location_id) {
    const { data, error } = await admin.rpc('distress_broadcast_agents', { p_publisher: publisherId, p_exclude: matchedAgents });
    if (error) {
      console.error('Smart matching error:', error.message);
      return;
    }
    const receivers = (data as string[] | null) ?? [];
    if (receivers.length) await sendPushToUsers(env, admin, receivers, texts.distressTitle, texts.distressBody, { screen: 'PropertyDetail', propertyId: listing.id });
  }
}

serveOnEdge(handler);
export default handler;
