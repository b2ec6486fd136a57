// The credit balance and the paid boost. Credits change only inside `set_listing_tier`, which charges
// the caller for its own listing that is not deleted, atomically.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { ListingTier, SetListingTierResult } from '../model/records';
import { attempt, fail, ok, type DataResult } from './result';

export function createCreditOps(client: SupabaseClient) {
  /** The agent's balance (null counts as 0); null when there is no row. */
  const loadCredits = (agentId: string): Promise<DataResult<number | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('users').select('credits').eq('id', agentId).single();
      if (error) return fail(error);
      return ok(data ? Number((data as { credits: number | null }).credits ?? 0) : null);
    });

  /** Boosts a listing; the procedure's answer, or null when it gave none. */
  const setListingTier = (propertyId: string, agentId: string, tier: ListingTier): Promise<DataResult<SetListingTierResult | null>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('set_listing_tier', { p_property_id: propertyId, p_agent_id: agentId, p_tier: tier });
      if (error) return fail(error);
      return ok(data && typeof data === 'object' ? (data as SetListingTierResult) : null);
    });

  return { loadCredits, setListingTier };
}
