// Listings: search, distress deals, detail, comparables, the ranking reads and the listing analytics
// events, one function per operation with the shapes and round trips the screens rely on. Written
// against any typed client, so the app, the server tests and the benchmarks run the same queries.
import type { Comparable } from '../model/insightRules';
import type { PublicProperty, SearchFilterRecord } from '../model/records';
import type { Client } from './clientType';
import { attempt, fail, fromResponse, ok, type DataResult } from './result';

export type ListingRow = PublicProperty;

export interface PriceChange {
  old_price: number | null;
  new_price: number | null;
  changed_at: string;
}

/** The figures of another listing a price insight compares with. */
export type { Comparable } from '../model/insightRules';

/** One search condition on `public_properties`. */
export type Condition =
  | { op: 'eq'; column: string; value: string | boolean }
  | { op: 'gte' | 'lte'; column: 'asking_price'; value: number };

/** The two reads of a ranking; each answers null when it fails, and ranking goes on without it. */
export interface StandingReads {
  credits(agentIds: string[]): Promise<{ id: string; credits: number | null }[] | null>;
  /** Complaint counts per reported agent, all time. */
  complaints(agentIds: string[]): Promise<{ agent_id: string; complaint_count: number | null }[] | null>;
}

export const MAX_RESULTS = 200;

/** The conditions as area search takes them: equality by column, the price bounds by name. */
export function areaConditions(conditions: readonly Condition[]): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const c of conditions) {
    if (c.op === 'eq') out[c.column] = c.value;
    else out[c.op === 'gte' ? 'min_price' : 'max_price'] = c.value;
  }
  return out;
}

// A result's community carries its centre, where the map places a listing without a point of its own.
const RESULT_COLUMNS = '*, locations(name, emirate, latitude, longitude)';

// The view's columns are all nullable to the generator (views carry no NOT NULL); the rows are the
// table's, so they are read as the listing record.
type Rows = { merge: false };

export function createListings(client: Client) {
  /** Every community name, A to Z. */
  const loadLocationNames = (): Promise<DataResult<string[]>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('name').order('name', { ascending: true });
      return error ? fail(error) : ok((data ?? []).map((l) => l.name));
    });

  const loadDistressDeals = (): Promise<DataResult<ListingRow[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .from('public_properties')
        .select('*, locations(name)')
        .eq('is_distress', true)
        .eq('status', 'active')
        .neq('is_deleted', true)
        .order('created_at', { ascending: false })
        .limit(10)
        .overrideTypes<ListingRow[], Rows>();
      return error ? fail(error) : ok(data ?? []);
    });

  /** The id of the community with exactly this name; null when there is none. */
  const findLocationId = (name: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('locations').select('id').eq('name', name).maybeSingle();
      return error ? fail(error) : ok(data?.id ?? null);
    });

  /** Active, not deleted listings meeting the conditions, newest first, at most 200. */
  const searchListings = (conditions: readonly Condition[], locationId: string | null): Promise<DataResult<ListingRow[]>> =>
    attempt(async () => {
      let query = client.from('public_properties').select(RESULT_COLUMNS).eq('status', 'active').neq('is_deleted', true);
      for (const c of conditions) {
        // Columns come from the app's own filter record, never from typed text.
        const column = c.column as 'status';
        query = c.op === 'eq' ? query.eq(column, c.value as string) : c.op === 'gte' ? query.gte(c.column, c.value) : query.lte(c.column, c.value);
      }
      if (locationId) query = query.eq('location_id', locationId);
      const { data, error } = await query.order('created_at', { ascending: false }).limit(MAX_RESULTS).overrideTypes<ListingRow[], Rows>();
      return error ? fail(error) : ok(data ?? []);
    });

  /**
   * The same search inside an area (a closed ring of [longitude, latitude], at most 50 points): the
   * conditions travel with the area, so the database orders and limits after filtering. It refuses a
   * ring it cannot take with the reason, which the result carries.
   */
  const searchArea = (conditions: readonly Condition[], area: readonly (readonly [number, number])[]): Promise<DataResult<ListingRow[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .rpc('search_area', { p_area: area as unknown as number[][], p_conditions: areaConditions(conditions), p_limit: MAX_RESULTS })
        .select(RESULT_COLUMNS)
        .order('created_at', { ascending: false })
        .overrideTypes<ListingRow[], Rows>();
      return error ? fail(error) : ok(data ?? []);
    });

  const logSearchEvent = (agentId: string, filters: SearchFilterRecord): Promise<DataResult<null>> =>
    attempt(async () =>
      fromResponse(await client.from('analytics_events').insert({ agent_id: agentId, event_type: 'search', metadata: { ...filters } })),
    );

  /**
   * Ranking's two reads: credits from `users`, complaint counts from `agent_standing` (complaints themselves
   * are readable only by whoever filed them).
   */
  const standingReads: StandingReads = {
    async credits(agentIds) {
      const { data, error } = await client.from('users').select('id, credits').in('id', agentIds);
      return error ? null : data;
    },
    async complaints(agentIds) {
      const { data, error } = await client.from('agent_standing').select('agent_id, complaint_count').in('agent_id', agentIds);
      return error ? null : data.flatMap((s) => (s.agent_id ? [{ agent_id: s.agent_id, complaint_count: s.complaint_count }] : []));
    },
  };

  /** One listing for its detail; a soft-deleted listing reads as not found (null), wherever it was opened from. */
  const loadListing = (propertyId: string): Promise<DataResult<ListingRow | null>> =>
    attempt(async () =>
      fromResponse(
        await client
          .from('public_properties')
          .select('*, locations(name, emirate)')
          .eq('id', propertyId)
          .neq('is_deleted', true)
          .maybeSingle()
          .overrideTypes<ListingRow, Rows>(),
      ),
    );

  /** One more view, raised in a single statement on the backend so overlapping openings all count. */
  const raiseViewCount = (propertyId: string): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.rpc('increment_view_count', { prop_id: propertyId });
      return error ? fail(error) : ok(null);
    });

  const logViewEvent = (agentId: string, propertyId: string): Promise<DataResult<null>> =>
    attempt(async () =>
      fromResponse(await client.from('analytics_events').insert({ agent_id: agentId, event_type: 'view_listing', property_id: propertyId })),
    );

  /** Up to 10 other active listings of the same type and deal, anywhere. */
  const loadComparables = (listing: Pick<ListingRow, 'id' | 'property_type' | 'deal_type'>): Promise<DataResult<Comparable[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .from('public_properties')
        .select('asking_price, area_sqft, bedrooms, price_per_sqft')
        .eq('property_type', listing.property_type)
        .eq('deal_type', listing.deal_type)
        .eq('status', 'active')
        .neq('is_deleted', true)
        .neq('id', listing.id)
        .limit(10)
        .overrideTypes<Comparable[], Rows>();
      return error ? fail(error) : ok(data ?? []);
    });

  /** A listing's price changes, oldest first (readable for listings the caller can see). */
  const loadPriceHistory = (propertyId: string): Promise<DataResult<PriceChange[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .from('price_changes')
        .select('old_price, new_price, changed_at')
        .eq('property_id', propertyId)
        .order('changed_at', { ascending: true });
      return error ? fail(error) : ok(data ?? []);
    });

  return {
    loadPriceHistory,
    loadLocationNames,
    loadDistressDeals,
    findLocationId,
    searchListings,
    searchArea,
    logSearchEvent,
    standingReads,
    loadListing,
    raiseViewCount,
    logViewEvent,
    loadComparables,
  };
}

export type Listings = ReturnType<typeof createListings>;
