import { agentScore, orderRows, rankResults, type RankableRow, type StandingReads } from './ranking';

const NOW = Date.parse('2026-12-23T12:00:00Z');
const future = '2026-12-25T00:00:00Z';
const past = '2026-12-22T00:00:00Z';
let seq = 0;
function row(agent_id: string, extra: Partial<RankableRow> & { id?: string } = {}): RankableRow & { id: string } {
  seq += 1;
  return {
    id: extra.id ?? `r${seq}`,
    agent_id,
    listing_tier: null,
    tier_expires_at: null,
    photo_1_url: null,
    created_at: new Date(NOW - seq * 60_000).toISOString(),
    ...extra,
  };
}
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('orderRows', () => {
  test('within each tier group, listings unconfirmed for 21 days come after the confirmed ones', () => {
    const stale = new Date(NOW - 21 * 86_400_000).toISOString();
    const fresh = new Date(NOW - 20 * 86_400_000).toISOString();
    const rows = [
      row('top', { id: 'pStale', listing_tier: 'premium', tier_expires_at: future, confirmed_at: stale }),
      row('top', { id: 'pFresh', listing_tier: 'premium', tier_expires_at: future, confirmed_at: fresh }),
      row('top', { id: 'sStale', confirmed_at: stale }),
      row('low', { id: 'sFresh', confirmed_at: fresh }),
      row('low', { id: 'sOld' }),
    ];
    const ordered = orderRows(rows, [{ id: 'top', credits: 100_000 }, { id: 'low', credits: 0 }], [], NOW);
    expect(ids(ordered)).toEqual(['pFresh', 'pStale', 'sFresh', 'sOld', 'sStale']);
  });

  test('the worked example: credits, rows, a photo and a complaint', () => {
    expect(agentScore(1500, 3, true, 1)).toBe(-10);
    const rows = [
      row('rich', { id: 'rich1', photo_1_url: 'p.jpg' }),
      row('rich', { id: 'rich2' }),
      row('rich', { id: 'rich3' }),
      row('plain', { id: 'plain1' }),
    ];
    const ordered = orderRows(rows, [{ id: 'rich', credits: 1500 }, { id: 'plain', credits: null }], [{ agent_id: 'rich', complaint_count: 1 }], NOW);
    expect(ids(ordered)).toEqual(['plain1', 'rich1', 'rich2', 'rich3']);
  });

  test('live premium and featured rows of a low-scoring agent come before every standard row', () => {
    const rows = [
      row('star', { id: 's1', photo_1_url: 'x' }),
      row('bad', { id: 'f1', listing_tier: 'featured', tier_expires_at: future }),
      row('bad', { id: 'p1', listing_tier: 'premium', tier_expires_at: future }),
      row('bad', { id: 'p2', listing_tier: 'premium', tier_expires_at: future }),
    ];
    const ordered = orderRows(rows, [{ id: 'star', credits: 10_000 }, { id: 'bad', credits: 0 }], [{ agent_id: 'bad', complaint_count: 3 }], NOW);
    expect(ids(ordered)).toEqual(['p1', 'p2', 'f1', 's1']);
  });

  test.each([
    ['expired', past],
    ['without an end', null],
  ])('a premium tier %s ranks among the standard rows by score', (_name, expiresAt) => {
    const rows = [row('low', { id: 'lapsed', listing_tier: 'premium', tier_expires_at: expiresAt }), row('high', { id: 'h' })];
    const ordered = orderRows(rows, [{ id: 'low', credits: 0 }, { id: 'high', credits: 500 }], [], NOW);
    expect(ids(ordered)).toEqual(['h', 'lapsed']);
  });

  test('agents with equal scores interleave newest first; fractions are compared as they are', () => {
    const a1 = row('a', { id: 'a1' });
    const b1 = row('b', { id: 'b1' });
    const a2 = row('a', { id: 'a2' });
    const c1 = row('c', { id: 'c1' });
    const ordered = orderRows([a2, c1, b1, a1], [{ id: 'a', credits: 0 }, { id: 'b', credits: 500 }, { id: 'c', credits: 250 }], [], NOW);
    // a: 10, b: 5 + 5 = 10, c: 2.5 + 5 = 7.5
    expect(ids(ordered)).toEqual(['a1', 'b1', 'a2', 'c1']);
    expect(agentScore(250, 0, false, 0)).toBe(2.5);
  });

  test('an agent the credits read did not return scores 0; a failed read leaves everyone at 0', () => {
    const rows = [row('ghost', { id: 'g' }), row('known', { id: 'k' }), row('neg', { id: 'n' })];
    expect(ids(orderRows(rows, [{ id: 'known', credits: 100 }, { id: 'neg', credits: 0 }], [{ agent_id: 'neg', complaint_count: 1 }], NOW))).toEqual(['k', 'g', 'n']);
    expect(ids(orderRows(rows, null, null, NOW))).toEqual(['g', 'k', 'n']);
  });
});

describe('rankResults', () => {
  const reads = (over: Partial<StandingReads> = {}) => {
    const calls: string[][] = [];
    const r: StandingReads = {
      credits: async (agentIds) => (calls.push(agentIds), agentIds.map((id) => ({ id, credits: id === 'b' ? 1000 : 0 }))),
      complaints: async (agentIds) => (calls.push(agentIds), []),
      ...over,
    };
    return { r, calls };
  };

  test('empty input reads nothing', async () => {
    const { r, calls } = reads();
    expect(await rankResults([], r)).toEqual([]);
    expect(await rankResults(null, r)).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  test('two reads with the distinct agent ids, and a failing read does not stop the ranking', async () => {
    const rows = [row('a', { id: 'x' }), row('b', { id: 'y' }), row('a', { id: 'z' })];
    const { r, calls } = reads({ complaints: () => Promise.reject(new Error('offline')) });
    const ordered = await rankResults(rows, r);
    expect(calls).toEqual([['a', 'b']]);
    expect(ids(ordered)).toEqual(['y', 'x', 'z']);
    expect(rows.map((x) => x.id)).toEqual(['x', 'y', 'z']);
  });
});
