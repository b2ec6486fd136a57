// The network's comparables for a listing or a draft, in one call on any supabase-js client.
import type { SupabaseClient } from '@supabase/supabase-js';

import { attempt, fail, ok, type DataResult } from './result';

/** AED per sqft (rents: a year), outliers left out and counted. */
export interface DealFigures {
  count: number;
  active: number;
  closed: number;
  median: number | null;
  min: number | null;
  max: number | null;
  outliers: number;
}

export interface ComparableFigures {
  sale?: DealFigures;
  rent?: DealFigures;
}

export interface ComparableSubject {
  propertyType: string;
  locationName: string;
  bedrooms?: string | null;
  /** The listing itself, when it exists. */
  excludeId?: string | null;
}

export function createComparableQueries(client: SupabaseClient) {
  function loadComparableFigures(subject: ComparableSubject): Promise<DataResult<ComparableFigures>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('listing_comparables', {
        p_property_type: subject.propertyType,
        p_location_name: subject.locationName,
        p_bedrooms: subject.bedrooms || null,
        p_exclude_id: subject.excludeId ?? null,
      });
      return error ? fail(error) : ok((data ?? {}) as ComparableFigures);
    });
  }
  return { loadComparableFigures };
}
