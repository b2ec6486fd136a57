// The market pulse's figures, on any supabase-js client (app, tests, benchmarks): one call that the
// backend answers from all active listings, however many there are.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { PulseFigures } from '../model/marketRules';
import { attempt, fail, ok, type DataResult } from './result';

export function createMarketReads(client: SupabaseClient) {
  function readPulseFigures(): Promise<DataResult<PulseFigures>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('market_pulse');
      if (error) return fail(error);
      if (!data) return fail('No market figures came back');
      return ok(data as unknown as PulseFigures);
    });
  }

  return { readPulseFigures };
}
