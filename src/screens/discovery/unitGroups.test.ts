import { alsoListedLine, groupUnits } from './unitGroups';

const NOW = Date.parse('2027-01-02T08:00:00Z');
const day = (n: number) => new Date(NOW - n * 86_400_000).toISOString();
const row = (id: string, over: Partial<{ agent_id: string; created: number; confirmed: number; is_exclusive: boolean; unit_group_id: string | null }> = {}) => ({
  id,
  agent_id: over.agent_id ?? `agent-${id}`,
  created_at: day(over.created ?? 10),
  confirmed_at: day(over.confirmed ?? 1),
  is_exclusive: over.is_exclusive ?? false,
  unit_group_id: over.unit_group_id === undefined ? 'u1' : over.unit_group_id,
});

describe('one card per unit', () => {
  test.each([
    ['the exclusive mandate leads, though listed last', [row('a', { created: 30 }), row('b', { created: 20 }), row('x', { created: 1, is_exclusive: true })], 'x', ['a', 'b']],
    ['else the earliest listed', [row('b', { created: 5 }), row('a', { created: 30 })], 'a', ['b']],
    ['an unconfirmed listing gives way to a confirmed one', [row('old', { created: 60, confirmed: 40 }), row('new', { created: 5 })], 'new', ['old']],
  ])('%s', (_case, rows, lead, others) => {
    const [card, ...rest] = groupUnits(rows, NOW);
    expect(rest).toEqual([]);
    expect(card.id).toBe(lead);
    expect((card.co_listings ?? []).map((o) => o.id)).toEqual(others);
  });

  test('other units and rows without a unit key stay apart, in the order they came', () => {
    const cards = groupUnits([row('a'), row('b', { unit_group_id: 'u2' }), row('c', { unit_group_id: null }), row('d', { created: 40 })], NOW);
    expect(cards.map((c) => [c.id, (c.co_listings ?? []).map((o) => o.id)])).toEqual([['d', ['a']], ['b', []], ['c', []]]);
  });

  test.each([
    [[row('a'), row('b'), row('c', { created: 1 })], 'Also listed by 2 agents'],
    [[row('a'), row('b', { agent_id: 'agent-c' }), row('c', { created: 1 })], 'Also listed by 1 agent'],
    [[row('a')], null],
  ])('the fold line', (rows, line) => {
    expect(alsoListedLine(groupUnits(rows, NOW)[0])).toBe(line);
  });
});
