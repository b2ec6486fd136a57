// The buyer intents screen's operations (src/data/intentQueries.ts) with the official client as an
// agent, against the real database: its own intents only, and the match search's own rules.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createIntentQueries } from '../../src/data/intentQueries';
import { INITIAL_FORM, intentRow, type IntentRow } from '../../src/screens/listings/buyerIntents';
import { startNetwork, type Network } from '../functions/network';

describe('buyer intent operations', () => {
  let net: Network;
  let me: { id: string; jwt: string };
  let other: { id: string; jwt: string };
  let q: ReturnType<typeof createIntentQueries>;
  let client: SupabaseClient;

  before(async () => {
    net = await startNetwork();
    me = await net.agent('Mona Mine');
    other = await net.agent('Omar Other');
    client = net.srv.withToken(me.jwt);
    q = createIntentQueries(client);
  });
  after(() => net?.close());

  let minute = 0;
  const listing = async (over: Record<string, unknown> = {}) => {
    minute += 1;
    const row = { agent_id: other.id, deal_type: 'sale', property_type: 'apartment', location_id: net.location, bedrooms: '2',
      asking_price: 1_000_000, status: 'active', is_deleted: false, permit_number: String(71200000 + minute), ...over };
    const cols = Object.keys(row);
    const [r] = await net.sql<{ id: string }>(
      `insert into public.properties (${cols.join(', ')}, created_at) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}, now() - interval '1 day' + $${cols.length + 1} * interval '1 minute') returning id`,
      [...Object.values(row), minute],
    );
    return r.id;
  };
  const save = async (over: Partial<typeof INITIAL_FORM>) => {
    const res = await q.saveIntent(intentRow({ ...INITIAL_FORM, maxBudget: '2000000', ...over }, me.id));
    assert.ok(res.ok, JSON.stringify(res));
    return res.data;
  };
  const ids = async (intent: IntentRow) => {
    const res = await q.findMatches(intent);
    assert.ok(res.ok, JSON.stringify(res));
    return res.data.map((m) => m.id);
  };

  test('deal type and budget only: the 20 newest live listings of that deal up to the budget, own ones included', async () => {
    const fitting: string[] = [];
    for (let i = 0; i < 24; i++) fitting.push(await listing({ agent_id: i % 4 === 0 ? me.id : other.id, location_id: i % 3 ? net.location : null, property_type: i % 2 ? 'villa' : 'apartment' }));
    await listing({ asking_price: 2_000_001 });
    await listing({ status: 'disabled' });
    await listing({ is_deleted: true });
    await listing({ deal_type: 'rent', asking_price: 100 });
    const intent = await save({});
    assert.equal(intent.is_active, true);
    assert.deepEqual(await ids(intent), fitting.reverse().slice(0, 20));
  });

  test('named bedrooms, type and community must be equal; a listing without community never meets a named one', async () => {
    const five = await listing({ bedrooms: '5', property_type: 'villa', asking_price: 3 });
    const fivePlus = await listing({ bedrooms: '5+', property_type: 'villa', asking_price: 3 });
    const studio = await listing({ bedrooms: 'Studio', property_type: 'villa', asking_price: 3 });
    await listing({ bedrooms: '5+', property_type: 'villa', asking_price: 3, location_id: null });
    await listing({ bedrooms: '5+', property_type: 'townhouse', asking_price: 3 });
    const place = { locationId: net.location, locationName: 'Dubai Marina', propertyType: 'Villa', maxBudget: '3' };
    assert.deepEqual(await ids(await save({ ...place, bedrooms: '5+' })), [fivePlus]);
    assert.deepEqual(await ids(await save({ ...place, bedrooms: '5' })), [five]);
    assert.deepEqual(await ids(await save({ ...place, bedrooms: 'Studio' })), [studio]);
    assert.deepEqual(await ids(await save({ ...place, bedrooms: '5+', minBudget: '4' })), []);
  });

  test('own intents only: listed newest first with the community name; counts and removal on own rows alone', async () => {
    const [theirs] = await net.sql<{ id: string }>(
      `insert into public.buyer_intents (agent_id, deal_type, max_budget) values ($1, 'sale', 1) returning id`, [other.id]);
    const mine = await save({ locationId: net.location, locationName: 'Dubai Marina', notes: 'corner unit' });
    const loaded = await q.loadIntents(me.id);
    assert.ok(loaded.ok);
    assert.equal(loaded.data[0].id, mine.id);
    assert.equal(loaded.data[0].locations?.name, 'Dubai Marina');
    assert.ok(loaded.data.every((i) => i.agent_id === me.id));
    const peek = await q.loadIntents(other.id);
    assert.deepEqual(peek.ok && peek.data, []);

    assert.ok((await q.setMatchedCount(mine.id, 7)).ok);
    await q.setMatchedCount(theirs.id, 7);
    const counts = await net.sql<{ id: string; matched_count: number }>(`select id, matched_count from public.buyer_intents where id = any($1)`, [[mine.id, theirs.id]]);
    assert.deepEqual(Object.fromEntries(counts.map((r) => [r.id, r.matched_count])), { [mine.id]: 7, [theirs.id]: 0 });

    assert.ok((await q.switchOffIntent(mine.id)).ok);
    const after = await q.loadIntents(me.id);
    assert.ok(after.ok && !after.data.some((i) => i.id === mine.id));
    const [kept] = await net.sql<{ is_active: boolean }>(`select is_active from public.buyer_intents where id = $1`, [mine.id]);
    assert.equal(kept.is_active, false, 'the row stays, switched off');
  });

  test('locations come back by name', async () => {
    const res = await q.loadLocations();
    assert.ok(res.ok);
    assert.deepEqual(res.data.map((l) => l.name), ['Dubai Marina']);
  });
});
