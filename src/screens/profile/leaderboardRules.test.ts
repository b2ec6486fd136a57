import type { LeaderboardEntry } from '../../data/leaderboard';
import { BADGES, badgesFor, displayName, figuresLine, initialsOf, isRecent, leadersOf, podiumOf, rankAgents, scoreOf, shownBadges } from './leaderboardRules';

const NOW = Date.parse('2026-12-24T09:00:00Z');
const DAY = 86_400_000;

const entry = (id: string, listings: number, views: number, enquiries: number, lastListedAt: string | null = null): LeaderboardEntry => ({
  id,
  full_name: `Agent ${id}`,
  profile_photo_url: null,
  agency_name: null,
  listings,
  views,
  enquiries,
  last_listed_at: lastListedAt,
});

test.each([
  [3, 40, 2, 80],
  [0, 0, 0, 0],
  [1, 0, 1, 15],
])('%p listings, %p views, %p enquiries score %p', (listings, views, enquiries, score) => {
  expect(scoreOf({ listings, views, enquiries })).toBe(score);
});

test.each([
  [new Date(NOW - 7 * DAY).toISOString(), true],
  [new Date(NOW - 7 * DAY - 1).toISOString(), false],
  [new Date(NOW - DAY).toISOString(), true],
  ['not a date', false],
  [null, false],
])('newest listing at %p is recent: %p', (at, recent) => {
  expect(isRecent(at, NOW)).toBe(recent);
});

test('ranks by score, highest first, keeping the read order on ties', () => {
  const ranked = rankAgents([entry('a', 1, 0, 0), entry('b', 3, 40, 2), entry('c', 0, 10, 0), entry('d', 0, 0, 2)], NOW);
  expect(ranked.map((r) => [r.id, r.score])).toEqual([
    ['b', 80],
    ['a', 10],
    ['c', 10],
    ['d', 10],
  ]);
});

describe('badges', () => {
  test.each<[string, LeaderboardEntry[], string, string[]]>([
    [
      'an equal listing count goes to the higher score',
      [entry('low', 2, 0, 0), entry('high', 2, 50, 0)],
      'high',
      [BADGES.topLister.label, BADGES.mostViewed.label, BADGES.verified.label],
    ],
    ['the runner-up of that tie', [entry('low', 2, 0, 0), entry('high', 2, 50, 0)], 'low', [BADGES.verified.label]],
    ['an agent without listings', [entry('busy', 4, 9, 1), entry('none', 0, 0, 0)], 'none', [BADGES.verified.label]],
    [
      'a recent lister who leads nothing',
      [entry('lead', 9, 90, 0), entry('new', 1, 1, 0, new Date(NOW - 7 * DAY).toISOString())],
      'new',
      [BADGES.active.label, BADGES.verified.label],
    ],
    ['nobody has views: no "Most Viewed"', [entry('only', 1, 0, 0)], 'only', [BADGES.topLister.label, BADGES.verified.label]],
  ])('%s', (_what, entries, id, labels) => {
    const ranked = rankAgents(entries, NOW);
    const agent = ranked.find((r) => r.id === id)!;
    expect(badgesFor(agent, leadersOf(ranked)).map((b) => b.label)).toEqual(labels);
  });

  test('a row shows only the first two', () => {
    const ranked = rankAgents([entry('star', 5, 50, 5, new Date(NOW).toISOString())], NOW);
    expect(shownBadges(ranked[0], leadersOf(ranked)).map((b) => b.label)).toEqual([BADGES.topLister.label, BADGES.mostViewed.label]);
  });
});

test.each([
  ['Sara Al Mansoori', 'SA'],
  ['omar', 'O'],
  ['', '?'],
  [null, '?'],
])('initials of %p are %p', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

test('podium: second left, first middle, third right; a missing place is empty', () => {
  const two = rankAgents([entry('x', 1, 0, 0), entry('y', 2, 0, 0)], NOW);
  expect(podiumOf(two).map((a) => a?.id ?? null)).toEqual(['x', 'y', null]);
  const three = rankAgents([entry('x', 1, 0, 0), entry('y', 2, 0, 0), entry('me', 0, 5, 0)], NOW);
  expect(displayName(podiumOf(three)[2]!, 'me', 'first')).toBe('You');
  expect(displayName(three[0], 'me', 'full')).toBe('Agent y');
  expect(displayName(three[0], 'me', 'first')).toBe('Agent');
});

test('co-listings and unconfirmed listings show in the count but do not raise standing', () => {
  const padded = { ...entry('padded', 6, 0, 0), standing_listings: 1 };
  const steady = { ...entry('steady', 3, 0, 0), standing_listings: 3 };
  const ranked = rankAgents([padded, steady], NOW);
  expect(ranked.map((a) => [a.id, a.listings, a.score])).toEqual([['steady', 3, 30], ['padded', 6, 10]]);
  // An older answer without the figure ranks by every listing, as before.
  expect(rankAgents([entry('old', 2, 0, 0)], NOW)[0].score).toBe(20);
});

test('a logged co-broke raises standing and shows in the row; none leaves the line as it was', () => {
  const dealer = { ...entry('dealer', 1, 0, 0), cobrokes: 2 };
  const lister = entry('lister', 4, 0, 0);
  const ranked = rankAgents([lister, dealer], NOW);
  expect(ranked.map((a) => [a.id, a.score])).toEqual([['dealer', 50], ['lister', 40]]);
  expect(figuresLine(ranked[0])).toBe('1 listing · 0 views · 0 enquiries · 2 co-brokes');
  expect(figuresLine(ranked[1])).toBe('4 listings · 0 views · 0 enquiries');
});
