// The leaderboard's one read: every ranked agent with its listing figures, which the database keeps per
// agent (a single value, so no row cap cuts it). Scores, order and badges are the app's rules.
import type { SupabaseClient } from '@supabase/supabase-js';
import { z } from 'zod';

import { attempt, fail, ok, type DataResult } from './result';

const figure = z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0), z.number());

const entry = z.object({
  id: z.string(),
  full_name: z.string().nullable().catch(null),
  profile_photo_url: z.string().nullable().catch(null),
  agency_name: z.string().nullable().catch(null),
  listings: figure,
  views: figure,
  enquiries: figure,
  last_listed_at: z.string().nullable().catch(null),
});

export type LeaderboardEntry = z.infer<typeof entry>;

export function createLeaderboard(client: SupabaseClient) {
  const loadLeaderboard = (): Promise<DataResult<LeaderboardEntry[]>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('leaderboard');
      if (error) return fail(error);
      const parsed = z.array(entry).safeParse(typeof data === 'string' ? JSON.parse(data) : (data ?? []));
      return parsed.success ? ok(parsed.data) : fail('The leaderboard could not be read');
    });

  return { loadLeaderboard };
}
