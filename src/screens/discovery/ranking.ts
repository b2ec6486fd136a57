// Result ranking: live paid tiers first (premium, then featured, newest first), then every other row by
// its agent's standing; within each group, listings unconfirmed for 21 days come after the confirmed.
// Listings of one unit are ranked as their lead card: a co-listing neither takes a place of its own nor
// adds to its agent's standing. Two backend reads per ranking whatever the number of rows; the rest is one pass.
import type { StandingReads } from '../../data/listings';
import type { PublicProperty } from '../../model/records';
import { isUnconfirmed } from './freshness';
import { groupUnits, type GroupableRow, type WithCoListings } from './unitGroups';

export type { StandingReads } from '../../data/listings';

export type RankableRow = Pick<PublicProperty, 'agent_id' | 'listing_tier' | 'tier_expires_at' | 'photo_1_url' | 'created_at'> & {
  confirmed_at?: string | null;
};

export interface AgentScore {
  credits: number;
  listings: number;
  complaints: number;
  score: number;
}

export function agentScore(credits: number, listings: number, hasPhoto: boolean, complaints: number): number {
  return credits / 100 + 5 * listings + (hasPhoto ? 10 : 0) - 50 * complaints;
}

const time = (value: string | null | undefined) => {
  const t = value ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

interface Entry<T> {
  row: T;
  at: number;
  i: number;
  score: number;
}

const newestFirst = (a: Entry<unknown>, b: Entry<unknown>) => b.at - a.at || a.i - b.i;
const byScoreThenNewest = (a: Entry<unknown>, b: Entry<unknown>) => b.score - a.score || newestFirst(a, b);

/** The ordering itself, given the reads' answers. Returns a new list holding the same rows. */
export function orderRows<T extends RankableRow>(
  rows: readonly T[],
  credits: { id: string; credits: number | null }[] | null,
  complaints: { agent_id: string; complaint_count: number | null }[] | null,
  now: number,
): T[] {
  const listings = new Map<string, number>();
  const withPhoto = new Set<string>();
  for (const row of rows) {
    if (!row.agent_id) continue;
    listings.set(row.agent_id, (listings.get(row.agent_id) ?? 0) + 1);
    if (row.photo_1_url) withPhoto.add(row.agent_id);
  }
  const complaintCounts = new Map<string, number>();
  for (const c of complaints ?? []) complaintCounts.set(c.agent_id, (complaintCounts.get(c.agent_id) ?? 0) + (Number(c.complaint_count) || 0));
  const scores = new Map<string, number>();
  for (const agent of credits ?? []) {
    scores.set(
      agent.id,
      agentScore(Number(agent.credits) || 0, listings.get(agent.id) ?? 0, withPhoto.has(agent.id), complaintCounts.get(agent.id) ?? 0),
    );
  }

  const premium: Entry<T>[] = [];
  const featured: Entry<T>[] = [];
  const standard: Entry<T>[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const live = time(row.tier_expires_at) > now;
    const entry: Entry<T> = { row, at: time(row.created_at), i, score: 0 };
    if (live && row.listing_tier === 'premium') premium.push(entry);
    else if (live && row.listing_tier === 'featured') featured.push(entry);
    else {
      entry.score = scores.get(row.agent_id) ?? 0;
      standard.push(entry);
    }
  }
  premium.sort(newestFirst);
  featured.sort(newestFirst);
  standard.sort(byScoreThenNewest);
  const out: T[] = new Array(rows.length);
  let k = 0;
  for (const group of [premium, featured, standard]) {
    const stale: T[] = [];
    for (const e of group) if (isUnconfirmed(e.row, now)) stale.push(e.row);
    else out[k++] = e.row;
    for (const r of stale) out[k++] = r;
  }
  return out;
}

export async function rankResults<T extends RankableRow & GroupableRow>(
  found: readonly T[] | null | undefined,
  reads: StandingReads,
): Promise<WithCoListings<T>[]> {
  if (!found?.length) return [];
  const now = Date.now();
  const rows = groupUnits(found, now);
  const agentIds = [...new Set(rows.map((r) => r.agent_id).filter((id): id is string => !!id))];
  if (!agentIds.length) return orderRows(rows, null, null, now);
  const credits = await reads.credits(agentIds).catch(() => null);
  const complaints = await reads.complaints(agentIds).catch(() => null);
  return orderRows(rows, credits, complaints, now);
}
