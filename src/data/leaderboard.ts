// The leaderboard's one read: every ranked agent with its listing figures, which the database keeps per
// agent (a single value, so no row cap cuts it). Scores, order and badges are the app's rules.
import type { Client } from './clientType';
import { z } from 'zod';

import { attempt, fail, ok, type DataResult } from './result';

const figure = z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0), z.number());

const text = z.string().nullable().catch(null);

// The database answers with columns: one list per field, an entry per agent, all the same length.
const columns = z
  .object({
    id: z.array(z.string()),
    full_name: z.array(text),
    profile_photo_url: z.array(text),
    agency_name: z.array(text),
    listings: z.array(figure),
    views: z.array(figure),
    enquiries: z.array(figure),
    last_listed_at: z.array(text),
    // Listings that count towards standing; an older database answers without it.
    standing_listings: z.array(figure).optional(),
    // Co-brokes whose agreement both agents signed; an older database answers without it.
    cobrokes: z.array(figure).optional(),
  })
  .refine((c) => Object.values(c).every((list) => list === undefined || list.length === c.id.length));

export interface LeaderboardEntry {
  id: string;
  full_name: string | null;
  profile_photo_url: string | null;
  agency_name: string | null;
  listings: number;
  views: number;
  enquiries: number;
  last_listed_at: string | null;
  standing_listings?: number;
  cobrokes?: number;
}

/** The columns as one entry per agent, in the order read. */
export function entriesOf(raw: unknown): LeaderboardEntry[] | null {
  const parsed = columns.safeParse(typeof raw === 'string' ? JSON.parse(raw) : raw);
  if (!parsed.success) return null;
  const c = parsed.data;
  return c.id.map((id, i) => ({
    id,
    full_name: c.full_name[i],
    profile_photo_url: c.profile_photo_url[i],
    agency_name: c.agency_name[i],
    listings: c.listings[i],
    views: c.views[i],
    enquiries: c.enquiries[i],
    last_listed_at: c.last_listed_at[i],
    ...(c.standing_listings ? { standing_listings: c.standing_listings[i] } : {}),
    ...(c.cobrokes ? { cobrokes: c.cobrokes[i] } : {}),
  }));
}

export function createLeaderboard(client: Client) {
  const loadLeaderboard = (): Promise<DataResult<LeaderboardEntry[]>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('leaderboard');
      if (error) return fail(error);
      const entries = entriesOf(data);
      return entries ? ok(entries) : fail('The leaderboard could not be read');
    });

  return { loadLeaderboard };
}
