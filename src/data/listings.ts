// The discovery screens' backend reads and writes, one function per operation, with the shapes and round
// trips the screens rely on. Screens never build queries themselves. Built on any supabase-js client, so
// the same queries run in the app, in server tests and in benchmarks.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { PublicProperty, SearchFilterRecord } from '../../model/records';
import type { Comparable } from './insight';
import type { StandingReads } from './ranking';
import type { Condition } from './searchFilters';

export type ListingRow = PublicProperty;

export const MAX_RESULTS = 200;

export function createListingQueries(client: SupabaseClient) {
  async function signedInAgentId(): Promise<string | null> {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Every community name, A to Z; none when the read fails. */
  async function loadLocationNames(): Promise<string[]> {
    const { data, error } = await client.from('locations').select('name').order('name', { ascending: true });
    if (error || !data) return [];
    return data.map((l: { name: string }) => l.name);
  }

  async function loadDistressDeals(): Promise<ListingRow[]> {
    const { data, error } = await client
      .from('public_properties')
      .select('*, locations(name)')
      .eq('is_distress', true)
      .eq('status', 'active')
      .neq('is_deleted', true)
      .order('created_at', { ascending: false })
      .limit(10);
    return error || !data ? [] : (data as ListingRow[]);
  }

  /** The id of the community with exactly this name; null when there is none (or the read fails). */
  async function findLocationId(name: string): Promise<string | null> {
    const { data, error } = await client.from('locations').select('id').eq('name', name).single();
    return error || !data ? null : (data as { id: string }).id;
  }

  /** Active, not deleted listings meeting the conditions, newest first, at most 200. */
  async function searchListings(
    conditions: readonly Condition[],
    locationId: string | null,
  ): Promise<{ rows: ListingRow[]; error: Error | null }> {
    let query = client.from('public_properties').select('*, locations(name, emirate)').eq('status', 'active').neq('is_deleted', true);
    for (const c of conditions) {
      query = c.op === 'eq' ? query.eq(c.column, c.value) : c.op === 'gte' ? query.gte(c.column, c.value) : query.lte(c.column, c.value);
    }
    if (locationId) query = query.eq('location_id', locationId);
    const { data, error } = await query.order('created_at', { ascending: false }).limit(MAX_RESULTS);
    return { rows: (data as ListingRow[] | null) ?? [], error: error ? new Error(error.message) : null };
  }

  async function logSearchEvent(agentId: string | null, filters: SearchFilterRecord): Promise<void> {
    await client.from('analytics_events').insert({ agent_id: agentId, event_type: 'search', metadata: filters });
  }

  /**
   * Ranking's two reads: credits from `users`, complaint counts from `agent_standing` (complaints themselves
   * are readable only by whoever filed them).
   */
  const standingReads: StandingReads = {
    async credits(agentIds) {
      const { data, error } = await client.from('users').select('id, credits').in('id', agentIds);
      return error ? null : (data as { id: string; credits: number | null }[]);
    },
    async complaints(agentIds) {
      const { data, error } = await client.from('agent_standing').select('agent_id, complaint_count').in('agent_id', agentIds);
      return error ? null : (data as { agent_id: string; complaint_count: number | null }[]);
    },
  };

  /** One listing for its detail; a soft-deleted listing reads as not found, wherever it was opened from. */
  async function loadListing(propertyId: string): Promise<ListingRow | null> {
    const { data, error } = await client
      .from('public_properties')
      .select('*, locations(name, emirate)')
      .eq('id', propertyId)
      .neq('is_deleted', true)
      .single();
    return error || !data ? null : (data as ListingRow);
  }

  /** One more view, raised in a single statement on the backend so overlapping openings all count. */
  async function raiseViewCount(propertyId: string): Promise<void> {
    await client.rpc('increment_view_count', { prop_id: propertyId });
  }

  async function loadAgentName(agentId: string): Promise<{ id: string; full_name: string } | null> {
    const { data, error } = await client.from('users').select('id, full_name').eq('id', agentId).single();
    return error || !data ? null : (data as { id: string; full_name: string });
  }

  async function logViewEvent(agentId: string | null, propertyId: string): Promise<void> {
    await client.from('analytics_events').insert({ agent_id: agentId, event_type: 'view_listing', property_id: propertyId });
  }

  /** Up to 10 other active listings of the same type and deal, anywhere; none when the read fails. */
  async function loadComparables(listing: Pick<ListingRow, 'id' | 'property_type' | 'deal_type'>): Promise<Comparable[]> {
    const { data, error } = await client
      .from('public_properties')
      .select('asking_price, area_sqft, bedrooms, price_per_sqft')
      .eq('property_type', listing.property_type)
      .eq('deal_type', listing.deal_type)
      .eq('status', 'active')
      .neq('is_deleted', true)
      .neq('id', listing.id)
      .limit(10);
    return error || !data ? [] : (data as Comparable[]);
  }

  return {
    signedInAgentId,
    loadLocationNames,
    loadDistressDeals,
    findLocationId,
    searchListings,
    logSearchEvent,
    standingReads,
    loadListing,
    raiseViewCount,
    loadAgentName,
    logViewEvent,
    loadComparables,
  };
}
