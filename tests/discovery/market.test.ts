// The market pulse's read through supabase-js on a network larger than one page of the data API:
// every active listing is counted, deleted and inactive ones are not, whatever the page cap.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createMarketReads } from '../../src/data/marketQueries';
import { buildMarketAggregates } from '../../src/screens/discovery/marketPulse';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const EXTRA = 2345;

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

/** The seed plus EXTRA active listings, and some deleted and sold ones that must not count. */
async function bigNetwork(env: Record<string, string> = {}): Promise<TestServer> {
  const srv = await startTestServer({ env });
  servers.push(srv);
  await srv.server.ctx.db.exec(`
    insert into public.properties (agent_id, deal_type, property_type, location_id, bedrooms, asking_price, condition, is_distress, status, is_deleted, permit_number)
    select '${SARA}', case when g % 4 = 0 then 'rent' else 'sale' end, 'apartment',
           (select id from public.locations where name = case when g % 3 = 0 then 'Dubai Marina' else 'Business Bay' end),
           '2', 900000 + g, case when g % 2 = 0 then 'offplan' else 'ready' end, g % 100 = 0,
           case when g > ${EXTRA} and g % 2 = 0 then 'sold' else 'active' end,
           g > ${EXTRA} and g % 2 = 1, (72000000 + g)::text
    from generate_series(1, ${EXTRA + 200}) g;
  `);
  return srv;
}

async function expectedActive(srv: TestServer): Promise<number> {
  const res = await srv.server.ctx.db.query(`select count(*)::int as n from public.properties where status = 'active' and is_deleted is not true`);
  return (res.rows[0] as { n: number }).n;
}

describe('market pulse figures on a network larger than the row cap', () => {
  let srv: TestServer;
  before(async () => {
    srv = await bigNetwork();
  });

  test('every active listing is read, in pages, and the record counts them all', async () => {
    const total = await expectedActive(srv);
    assert.ok(total > 2000, `fixture holds ${total} active listings`);
    const read = await createMarketReads(await srv.as(SARA)).readActiveListings();
    assert.ok(read.ok, read.ok ? '' : read.error.message);
    assert.equal(read.data.rows.length, total);
    assert.equal(read.data.requests, Math.ceil(total / 1000));
    assert.equal(new Set(read.data.rows.map((r) => (r as { id?: string }).id)).size, total, 'no row read twice');
    const record = buildMarketAggregates(read.data.rows, Date.now());
    assert.equal(record.total_active, total);
    assert.equal(record.sale + record.rent, total);
    assert.equal(Object.values(record.areas).reduce((n, a) => n + a.listings, 0), total);
    assert.ok(record.areas['Business Bay'].listings > 1000);
  });
});

test('a server whose pages are smaller than asked is still read to the end', async () => {
  const srv = await bigNetwork({ PGRST_DB_MAX_ROWS: '700' });
  const total = await expectedActive(srv);
  const read = await createMarketReads(await srv.as(SARA)).readActiveListings();
  assert.ok(read.ok);
  assert.equal(read.data.rows.length, total);
  assert.equal(read.data.requests, Math.ceil(total / 700));
});
