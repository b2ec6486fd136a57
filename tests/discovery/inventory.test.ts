// The inventory's sentence search through supabase-js on the seed: location contains-match, inactive
// developers left out, the reply's conditions, and wildcards in the text taken literally.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createInventoryQueries } from '../../src/data/inventoryQueries';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';

let srv: TestServer;
let q: ReturnType<typeof createInventoryQueries>;

before(async () => {
  srv = await startTestServer();
  q = createInventoryQueries(await srv.as(SARA));
});
after(() => srv.close());

const search = async (filter: Parameters<typeof q.queryInventory>[0]) => {
  const found = await q.queryInventory(filter);
  assert.ok(found.ok, found.ok ? '' : found.error.message);
  return found.data;
};

describe('sentence search', () => {
  test('a location matched in any case, with type, bedrooms and a price cap, cheapest first', async () => {
    const units = await search({ location: 'CREEK', unit_type: 'Apartment', bedrooms: '2', max_price: 3_000_000 });
    assert.ok(units.length > 0);
    for (const u of units) {
      assert.equal(u.location_name, 'Dubai Creek Harbour');
      assert.equal(u.unit_type, 'apartment');
      assert.equal(u.bedrooms, '2');
      assert.ok(Number(u.developer_price) <= 3_000_000);
      assert.equal(u.developer_name, 'Emaar Properties');
    }
    const prices = units.map((u) => Number(u.developer_price));
    assert.deepEqual(prices, [...prices].sort((a, b) => a - b));
  });

  test('every availability comes back; an inactive developer\'s projects never do', async () => {
    const all = await search({});
    assert.ok(all.length > 0 && all.length <= 200);
    assert.ok(new Set(all.map((u) => u.availability ?? 'available')).size >= 3);
    assert.ok(!all.some((u) => u.developer_name === 'Legacy Builders'));
    assert.deepEqual(await search({ location: 'Deira' }), []);
  });

  for (const [text, why] of [
    ['%', 'a percent sign would match every name'],
    ['_', 'an underscore would match any one character'],
    ['Dubai%Harbour', 'a percent inside the text'],
    ['Dubai*Harbour', 'the data API reads * as a wildcard too'],
    ['Atlantis Under The Sea', 'a place that does not exist'],
  ]) {
    test(`no location contains "${text}" literally: nothing found (${why})`, async () => {
      assert.deepEqual(await search({ location: text }), []);
    });
  }
});

test('the drill-down lists: active developers A to Z, projects, buildings and units cheapest first', async () => {
  const developers = await q.loadDevelopers();
  assert.ok(developers.ok);
  assert.deepEqual(developers.data.map((d) => d.name), ['Aldar', 'Emaar Properties', 'Sobha Realty']);
  const projects = await q.loadProjects(developers.data[1].id);
  assert.ok(projects.ok);
  assert.deepEqual(projects.data.map((p) => p.project_name), ['Creek Waters', 'Golf Grove']);
  const buildings = await q.loadBuildings(projects.data[0].id);
  assert.ok(buildings.ok && buildings.data.length === 2);
  const all = await q.loadUnits(projects.data[0].id, null);
  const one = await q.loadUnits(projects.data[0].id, buildings.data[0].id);
  assert.ok(all.ok && one.ok);
  assert.ok(one.data.length > 0 && one.data.length < all.data.length);
  assert.ok(one.data.every((u) => u.building_id === buildings.data[0].id));
  const prices = all.data.map((u) => Number(u.developer_price));
  assert.deepEqual(prices, [...prices].sort((a, b) => a - b));
});
