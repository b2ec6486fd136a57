// Buyer intents and the listings that meet them, on any supabase-js client (the app's, or a test's).
// Intents are the agent's own (the policies show no one else's); the match search reads the network's
// listings through `public_properties`.
import type { SupabaseClient } from '@supabase/supabase-js';

import { attempt, fail, ok, type DataResult } from './result';
import { MAX_MATCHES, matchFilters, type IntentRow, type MatchRow, intentRow } from '../model/intentRules';

export interface LocationOption {
  id: string;
  name: string;
}

export function createIntentQueries(client: SupabaseClient) {
  /** The agent's live intents with their community name, newest first. */
  function loadIntents(agentId: string): Promise<DataResult<IntentRow[]>> {
    return attempt(async () => {
      const { data, error } = await client
        .from('buyer_intents')
        .select('*, locations(name)')
        .eq('agent_id', agentId)
        .eq('is_active', true)
        .order('created_at', { ascending: false });
      return error ? fail(error) : ok((data ?? []) as IntentRow[]);
    });
  }

  function loadLocations(): Promise<DataResult<LocationOption[]>> {
    return attempt(async () => {
      const { data, error } = await client.from('locations').select('id, name').order('name');
      return error ? fail(error) : ok((data ?? []) as LocationOption[]);
    });
  }

  /** The 20 newest live listings of the network that meet the intent (the agent's own included). */
  function findMatches(intent: IntentRow): Promise<DataResult<MatchRow[]>> {
    return attempt(async () => {
      const filters = matchFilters(intent);
      if (filters.area) {
        // Inside the drawn area, by the same search the map runs, with the same conditions.
        const conditions: Record<string, string | number> = Object.fromEntries(filters.eq);
        if (filters.gte !== null) conditions.min_price = filters.gte;
        if (filters.lte !== null) conditions.max_price = filters.lte;
        const { data, error } = await client
          .rpc('search_area', { p_area: filters.area, p_conditions: conditions, p_limit: MAX_MATCHES })
          .select('*, locations(name, emirate)')
          .order('created_at', { ascending: false });
        return error ? fail(error) : ok((data ?? []) as MatchRow[]);
      }
      let query = client.from('public_properties').select('*, locations(name, emirate)').eq('status', 'active').neq('is_deleted', true);
      for (const [column, value] of filters.eq) query = query.eq(column, value);
      if (filters.gte !== null) query = query.gte('asking_price', filters.gte);
      if (filters.lte !== null) query = query.lte('asking_price', filters.lte);
      const { data, error } = await query.order('created_at', { ascending: false }).limit(MAX_MATCHES);
      return error ? fail(error) : ok((data ?? []) as MatchRow[]);
    });
  }

  /** Sets the intent's count to the number its own search found. */
  function setMatchedCount(intentId: string, count: number): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('buyer_intents').update({ matched_count: count }).eq('id', intentId);
      return error ? fail(error) : ok(null);
    });
  }

  function saveIntent(row: ReturnType<typeof intentRow>): Promise<DataResult<IntentRow>> {
    return attempt(async () => {
      const { data, error } = await client.from('buyer_intents').insert(row).select('*, locations(name)').single();
      return error ? fail(error) : ok(data as IntentRow);
    });
  }

  /** Takes the drawn area off an intent: it matches by its other conditions again. */
  function clearIntentArea(intentId: string): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('buyer_intents').update({ area: null }).eq('id', intentId);
      return error ? fail(error) : ok(null);
    });
  }

  /** Intents are never deleted: removing one switches it off. */
  function switchOffIntent(intentId: string): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('buyer_intents').update({ is_active: false }).eq('id', intentId);
      return error ? fail(error) : ok(null);
    });
  }

  return { loadIntents, loadLocations, findMatches, setMatchedCount, saveIntent, switchOffIntent, clearIntentArea };
}

