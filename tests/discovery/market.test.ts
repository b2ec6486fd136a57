// The market pulse's figures through supabase-js on both engines: one call returns the record the
// digest is written from, with the rules of the statistics on a small fixture (areas, thresholds,
// the ten-day window, distress entries), all of a network past the row cap, and nothing for callers
// who may not see the network.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createMarketReads } from '../../src/data/marketQueries';
import { pulseRecord, type MarketAggregates } from '../../src/screens/discovery/marketPulse';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const NOOR_PENDING = 'a0000000-0000-4000-8000-000000000008';
const listingId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

for (const kind of databaseKinds()) {
  describe(`market pulse figures on ${kind}`, () => {
    let t: TestServer;
    let pgDb: TestDatabase | null = null;
    let requests = 0;
    const sql = (text: string, params: unknown[] = []) => t.server.ctx.db.query(text, params);

    /** The record as the app builds it, with the requests it took. */
    async function record(who: string): Promise<MarketAggregates> {
      const token = await t.token(who);
      const client = createClient(t.url, t.server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: { headers: { Authorization: `Bearer ${token}` }, fetch: (input, init) => (requests++, fetch(input, init)) },
      });
      const read = await createMarketReads(client).readPulseFigures();
      assert.ok(read.ok, read.ok ? '' : read.error.message);
      return pulseRecord(read.data);
    }

    /** A listing of Sara's; `at` in minutes ago (30 days unless given). */
    const list = (n: number, l: { deal: string; price: number | null; area: string | null; condition?: string; distress?: boolean; at?: number; status?: string; deleted?: boolean }) =>
      sql(
        `insert into public.properties (id, agent_id, deal_type, property_type, location_id, asking_price, condition, is_distress, status, is_deleted, created_at)
         values ($1, $2, $3, 'apartment', (select id from public.locations where name = $4), $5, $6, $7, $8, $9, now() - $10 * interval '1 minute')`,
        [listingId(n), SARA, l.deal, l.area, l.price, l.condition ?? 'ready', l.distress ?? false, l.status ?? 'active', l.deleted ?? false, l.at ?? 30 * 1440],
      );

    before(async () => {
      if (kind === 'postgres') pgDb = await createTestDatabase({ kind: 'postgres', migrate: false });
      t = await startTestServer({ databaseUrl: pgDb?.url ?? '' });
      // Only the fixture counts: the seed's listings leave the market.
      await sql(`update public.properties set is_deleted = true`);
      await sql(`insert into public.locations (name, emirate) values ('JVC District 10', 'Dubai'), ('  Al Barsha ', 'Dubai') on conflict (name) do nothing`);
    });
    after(async () => {
      await t.close();
      await pgDb?.dispose();
    });

    test('the statistics record in one request: counts, thresholds, areas by size, the window, distress entries', async () => {
      const tenDays = 10 * 1440;
      await list(1, { deal: 'rent', price: 900, area: 'JVC District 10' }); // counted in rent, not averaged
      await list(2, { deal: 'rent', price: 85_000, area: 'Jumeirah Village Circle', condition: 'offplan' });
      await list(3, { deal: 'sale', price: 8_000, area: 'Dubai Marina' }); // counted in sale, not averaged
      await list(4, { deal: 'sale', price: 2_000_000, area: 'Dubai Marina', condition: 'offplan', at: tenDays - 1 });
      await list(5, { deal: 'sale', price: null, area: null, distress: true, at: tenDays + 1 });
      await list(6, { deal: 'sale', price: 1_000_000, area: '  Al Barsha ' });
      await list(7, { deal: 'sale', price: 9_000_000, area: 'Dubai Marina', status: 'sold' });
      await list(8, { deal: 'sale', price: 9_000_000, area: 'Dubai Marina', deleted: true, distress: true });

      requests = 0;
      const r = await record(SARA);
      assert.equal(requests, 1);
      assert.deepEqual(r, {
        total_active: 6,
        new_recent: 1,
        distress_count: 1,
        distress: [{ area: 'Other', price: null, type: 'apartment', deal: 'sale' }],
        rent: 2,
        sale: 4,
        offplan: 2,
        // Areas of equal size by name.
        areas: {
          'Dubai Marina': { listings: 2, avg_sale: 'AED 2M' },
          JVC: { listings: 2, avg_rent: 'AED 85K' },
          'Al Barsha': { listings: 1, avg_sale: 'AED 1M' },
          Other: { listings: 1 },
        },
        empty: false,
      });
      assert.deepEqual(Object.keys(r.areas), ['Dubai Marina', 'JVC', 'Al Barsha', 'Other']);
    });

    test('many distress deals: all counted, the first 25 by id listed; averages are means of the counted prices', async () => {
      await sql(
        `insert into public.properties (id, agent_id, deal_type, property_type, location_id, asking_price, condition, is_distress, status, created_at)
         select ('c0000000-0000-4000-8000-' || lpad((100 + g)::text, 12, '0'))::uuid, $1, 'sale', 'villa',
                (select id from public.locations where name = 'Palm Jumeirah'), 1000000 + g * 1000, 'ready', true, 'active', now() - interval '30 days'
         from generate_series(1, 40) g`,
        [SARA],
      );
      const r = await record(SARA);
      assert.equal(r.distress_count, 41);
      assert.equal(r.distress.length, 25);
      assert.deepEqual(r.distress[0], { area: 'Other', price: null, type: 'apartment', deal: 'sale' });
      assert.deepEqual(r.distress[1], { area: 'Palm Jumeirah', price: 'AED 1.00M', type: 'villa', deal: 'sale' });
      assert.deepEqual(Object.keys(r.areas)[0], 'Palm Jumeirah');
      // Mean of 1,001,000 … 1,040,000.
      assert.equal(r.areas['Palm Jumeirah'].avg_sale, 'AED 1.02M');
    });

    test('a network past the row cap is counted whole, still in one request', async () => {
      await sql(
        `insert into public.properties (agent_id, deal_type, property_type, location_id, asking_price, condition, status, created_at)
         select $1, case when g % 4 = 0 then 'rent' else 'sale' end, 'apartment', (select id from public.locations where name = 'Business Bay'),
                900000 + g, 'ready', 'active', now() - interval '30 days'
         from generate_series(1, 2345) g`,
        [SARA],
      );
      const real = await sql(`select count(*)::int as n from public.properties where status = 'active' and is_deleted is not true`);
      requests = 0;
      const r = await record(SARA);
      assert.equal(requests, 1);
      assert.equal(r.total_active, (real.rows[0] as { n: number }).n);
      assert.equal(r.areas['Business Bay'].listings, 2345);
    });

    test('listings edited, sold, moved, withdrawn, restored and removed, also side by side, keep the figures those of the listings', async () => {
      const palm = `(select id from public.locations where name = 'Palm Jumeirah')`;
      const edits = [
        `update public.properties set asking_price = asking_price * 2 where id = '${listingId(101)}'`,
        `update public.properties set status = 'sold' where id = '${listingId(102)}'`,
        `update public.properties set location_id = null where id = '${listingId(103)}'`,
        `update public.properties set deal_type = 'rent', asking_price = 120000 where id = '${listingId(104)}'`,
        `update public.properties set is_deleted = true where id = '${listingId(105)}'`,
        `update public.properties set is_distress = false, condition = 'offplan' where id = '${listingId(106)}'`,
        `delete from public.properties where id = '${listingId(107)}'`,
        `update public.properties set status = 'active' where id = '${listingId(7)}'`,
        `update public.properties set location_id = ${palm} where id = '${listingId(3)}'`,
      ];
      // On PostgreSQL each edit is its own connection's transaction, all at once.
      await Promise.all(edits.map((e) => sql(e)));
      const real = (
        await sql(`
          select count(*)::int as total, count(*) filter (where deal_type = 'sale')::int as sale, count(*) filter (where deal_type = 'rent')::int as rent,
                 count(*) filter (where condition = 'offplan')::int as offplan, count(*) filter (where is_distress)::int as distress,
                 (select round(avg(asking_price)) from public.properties where status = 'active' and not is_deleted and deal_type = 'sale' and asking_price > 10000
                    and location_id = ${palm})::float8 as palm_sale
          from public.properties where status = 'active' and not is_deleted`)
      ).rows[0] as { total: number; sale: number; rent: number; offplan: number; distress: number; palm_sale: number };
      const r = await record(SARA);
      assert.deepEqual(
        [r.total_active, r.sale, r.rent, r.offplan, r.distress_count],
        [real.total, real.sale, real.rent, real.offplan, real.distress],
      );
      assert.equal(
        Object.values(r.areas).reduce((n, a) => n + a.listings, 0),
        real.total,
      );
      assert.equal(r.areas['Palm Jumeirah'].avg_sale, `AED ${(real.palm_sale / 1e6).toFixed(2)}M`);
    });

    test('an applicant gets an empty record, an anonymous caller none', async () => {
      const pending = await record(NOOR_PENDING);
      assert.equal(pending.total_active, 0);
      assert.equal(pending.empty, true);
      assert.deepEqual(pending.areas, {});
      const anon = await t.anon().rpc('market_pulse');
      assert.ok(anon.error);
      assert.equal(anon.data, null);
    });
  });
}
