// The search screen's query as the benchmarks send it: the newest 200 active listings with their community.
import type { SupabaseClient } from '@supabase/supabase-js';

export const searchListings = (client: SupabaseClient) =>
  client
    .from('public_properties')
    .select('*, locations(name, emirate)')
    .eq('status', 'active')
    .neq('is_deleted', true)
    .order('created_at', { ascending: false })
    .limit(200);
