// The market pulse's read of every active listing, on any supabase-js client (app, tests, benchmarks).
// The data API returns at most one page of rows per request (1,000 on a hosted project), so one plain
// read would silently undercount a larger network: the read pages through by id until it holds as
// many rows as the first page's exact count said there were.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { PulseRow } from '../model/marketRules';
import { attempt, fail, ok, type DataResult } from './result';

export const PULSE_COLUMNS = 'id, asking_price, deal_type, property_type, bedrooms, is_distress, condition, created_at, locations(name, emirate)';
export const PULSE_PAGE = 1000;

export interface PulseRead {
  rows: PulseRow[];
  /** Requests made: one for a network that fits a page, one more per further page. */
  requests: number;
}

export function createMarketReads(client: SupabaseClient) {
  const page = (after: string | null, withCount: boolean) => {
    let query = client
      .from('public_properties')
      .select(PULSE_COLUMNS, withCount ? { count: 'exact' } : undefined)
      .eq('status', 'active')
      .neq('is_deleted', true);
    if (after) query = query.gt('id', after);
    return query.order('id', { ascending: true }).limit(PULSE_PAGE);
  };

  /** Every active, not deleted listing of the network. */
  function readActiveListings(): Promise<DataResult<PulseRead>> {
    return attempt(async () => {
      const first = await page(null, true);
      if (first.error) return fail(first.error);
      const rows = (first.data ?? []) as unknown as (PulseRow & { id: string })[];
      const total = first.count ?? rows.length;
      let requests = 1;
      let last = rows.length;
      // A page shorter than asked is not the end when the server caps pages lower: the count decides.
      while (rows.length < total && last > 0) {
        const next = await page(rows[rows.length - 1].id, false);
        requests += 1;
        if (next.error) return fail(next.error);
        const got = (next.data ?? []) as unknown as (PulseRow & { id: string })[];
        rows.push(...got);
        last = got.length;
      }
      return ok({ rows, requests });
    });
  }

  return { readActiveListings };
}
