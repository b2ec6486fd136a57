// Price-drop alerts: a listing whose price fell into a live buyer intent's budget that the old price
// missed alerts the intent's agent once per listing and intent. The other matching rules are the
// new-listing ones (deal type, type, community, bedrooms).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from '../_shared/runtime.ts';
import { sendPushToUsers } from '../_shared/pushRelay.ts';
import { intentFits, listingLabel, nullOrEqual, priceLabel, type MatchIntent, type MatchListing } from './rules.ts';

/** One claimed drop: the listing's current matching fields and the price before the drop. */
export interface PriceDrop extends MatchListing {
  agent_id: string;
  old_price: number | string | null;
}

const PAGE = 1000;

/** The drop brought the listing into the intent's budget: it fits now and did not at the old price. */
export function dropFits(drop: PriceDrop, intent: MatchIntent): boolean {
  return intentFits(drop, intent) && !intentFits({ ...drop, asking_price: drop.old_price }, intent);
}

export function priceDropTexts(drop: PriceDrop): { pushTitle: string; pushBody: string; notification: string } {
  const what = `${listingLabel(drop)} now ${priceLabel(drop.asking_price)} (was ${priceLabel(drop.old_price)})`;
  return {
    pushTitle: '📉 Price drop matches your buyer',
    pushBody: what,
    notification: `📉 Price drop matches your buyer: ${what}`,
  };
}

async function candidateIntents(admin: SupabaseClient, drop: PriceDrop): Promise<MatchIntent[]> {
  const intents: MatchIntent[] = [];
  for (let from = 0; ; from += PAGE) {
    let query = admin
      .from('buyer_intents')
      .select('id, agent_id, min_budget, max_budget, bedrooms, matched_count')
      .eq('is_active', true)
      .eq('deal_type', drop.deal_type)
      .neq('agent_id', drop.agent_id);
    if (drop.property_type) query = query.or(nullOrEqual('property_type', drop.property_type));
    if (drop.location_id) query = query.or(nullOrEqual('location_id', drop.location_id));
    const { data, error } = await query.order('created_at').order('id').range(from, from + PAGE - 1);
    if (error) throw new Error(error.message);
    intents.push(...((data as MatchIntent[] | null) ?? []));
    if (!data || data.length < PAGE) return intents;
  }
}

/** Alerts the intents each drop newly fits; returns the number of intents alerted. Failures are logged. */
export async function alertPriceDrops(env: FunctionEnv, admin: SupabaseClient, drops: PriceDrop[]): Promise<number> {
  let alerted = 0;
  for (const drop of drops) {
    try {
      const fitting = (await candidateIntents(admin, drop)).filter((intent) => dropFits(drop, intent));
      if (!fitting.length) continue;
      const recorded = await admin.rpc('record_price_drop_alerts', { p_property_id: drop.id, p_intent_ids: fitting.map((i) => i.id) });
      if (recorded.error) throw new Error(recorded.error.message);
      const fresh = new Set((recorded.data as string[] | null) ?? []);
      const kept = fitting.filter((i) => fresh.has(i.id));
      if (!kept.length) continue;
      const texts = priceDropTexts(drop);
      await sendPushToUsers(env, admin, kept.map((i) => i.agent_id), texts.pushTitle, texts.pushBody, { screen: 'PropertyDetail', propertyId: drop.id });
      const rows = await admin.from('kivo_notifications').insert(
        kept.map((i) => ({ agent_id: i.agent_id, trigger_type: 'price_drop', message: texts.notification, property_id: drop.id })),
      );
      if (rows.error) console.error('KIVO notification error:', rows.error.message);
      alerted += kept.length;
    } catch (err) {
      console.error('Price drop error:', err instanceof Error ? err.message : String(err));
    }
  }
  return alerted;
}
