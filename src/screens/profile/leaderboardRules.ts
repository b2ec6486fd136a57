// The leaderboard's rules: score, order, leaders, badges, initials and the podium's places.
import type { LeaderboardEntry } from '../../data/leaderboard';
import { COLORS } from '../../app/config';
import { countOf } from '../../model/format';

export const RECENT_MS = 604_800_000;

export interface RankedAgent {
  id: string;
  name: string;
  photo: string | null;
  agency: string;
  listings: number;
  views: number;
  enquiries: number;
  /** Co-brokes logged: proposals whose agreement both agents signed. */
  cobrokes: number;
  recent: boolean;
  score: number;
}

export interface Badge {
  label: string;
  background: string;
  color: string;
}

// Fixed colours of their own, each pair marking one badge ("Active" in a deeper red, readable at 11 points).
export const BADGES = {
  topLister: { label: '🏆 Top Lister', background: COLORS.amberLight, color: COLORS.brown },
  mostViewed: { label: '👁️ Most Viewed', background: COLORS.premiumLight, color: COLORS.violetDark },
  active: { label: '🔥 Active', background: COLORS.redLight, color: COLORS.red },
  verified: { label: '✅ Verified', background: COLORS.greenPale, color: COLORS.greenDeep },
} as const satisfies Record<string, Badge>;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A logged co-broke weighs as two listings: a closed-out deal between agents, not just stock. */
export const COBROKE_POINTS = 20;

export const scoreOf = (a: { listings: number; views: number; enquiries: number; cobrokes?: number }): number =>
  a.listings * 10 + a.views + a.enquiries * 5 + (a.cobrokes ?? 0) * COBROKE_POINTS;

/** A newest listing created at most 7 days before `now`; a time that does not parse is never recent. */
export function isRecent(lastListedAt: string | null | undefined, now: number): boolean {
  if (!lastListedAt) return false;
  const t = Date.parse(lastListedAt);
  return Number.isFinite(t) && now - t <= RECENT_MS;
}

/** One ranked agent per entry, highest score first; equal scores keep the order read (a stable sort). */
export function rankAgents(entries: readonly LeaderboardEntry[], now: number): RankedAgent[] {
  const agents = entries.map((e) => {
    const figures = { listings: count(e.listings), views: count(e.views), enquiries: count(e.enquiries), cobrokes: count(e.cobrokes) };
    return {
      id: e.id,
      name: e.full_name ?? '',
      photo: e.profile_photo_url,
      agency: e.agency_name ?? '',
      ...figures,
      recent: isRecent(e.last_listed_at, now),
      // Co-listings and listings left unconfirmed do not raise standing; the shown count is every listing.
      score: scoreOf({ ...figures, listings: count(e.standing_listings ?? e.listings) }),
    };
  });
  return agents.sort((a, b) => b.score - a.score);
}

export interface Leaders {
  topLister: string | null;
  mostViewed: string | null;
}

/** The agent with most listings and most views; a tie goes to the one ranked higher by score. */
export function leadersOf(ranked: readonly RankedAgent[]): Leaders {
  const first = (key: 'listings' | 'views') => [...ranked].sort((a, b) => b[key] - a[key])[0]?.id ?? null;
  return { topLister: first('listings'), mostViewed: first('views') };
}

export function badgesFor(agent: RankedAgent, leaders: Leaders): Badge[] {
  const badges: Badge[] = [];
  if (agent.id === leaders.topLister && agent.listings > 0) badges.push(BADGES.topLister);
  if (agent.id === leaders.mostViewed && agent.views > 0) badges.push(BADGES.mostViewed);
  if (agent.recent) badges.push(BADGES.active);
  badges.push(BADGES.verified);
  return badges;
}

/** The badges a row shows: the first two. */
export const shownBadges = (agent: RankedAgent, leaders: Leaders): Badge[] => badgesFor(agent, leaders).slice(0, 2);

/** First characters of the first two words, upper case; "?" without a name. */
export function initialsOf(name: string | null | undefined): string {
  const words = (name || '?').split(' ').filter(Boolean);
  return (words.length ? words : ['?'])
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase();
}

/** Left to right: second, first, third; a place without an agent is null. */
export const podiumOf = (ranked: readonly RankedAgent[]): [RankedAgent | null, RankedAgent | null, RankedAgent | null] => [
  ranked[1] ?? null,
  ranked[0] ?? null,
  ranked[2] ?? null,
];

/** "You" for the signed-in agent; otherwise the first word (podium) or the full name (rows). */
export function displayName(agent: RankedAgent, me: string | null, form: 'first' | 'full'): string {
  if (me && agent.id === me) return 'You';
  return form === 'first' ? (agent.name.split(' ')[0] ?? '') : agent.name;
}

export const figuresLine = (a: RankedAgent): string =>
  `${countOf(a.listings, 'listing')} · ${countOf(a.views, 'view')} · ${countOf(a.enquiries, 'enquiry')}` +
  (a.cobrokes > 0 ? ` · ${countOf(a.cobrokes, 'co-broke')}` : '');
