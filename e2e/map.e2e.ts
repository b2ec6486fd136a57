// The results map on the seed: pins for the results, a drawn shape over Dubai Marina, "Search this
// area" after moving the map (from the keyboard), a pin's card opening the listing, and the editor's
// building pin kept in the draft.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, createAgent, launch, shot, signIn, until, type Launched } from './harness';

/**
 * One active listing as the tests read it back from the database. The listing's own coordinates
 * and its location's may both be null, and so may the unit group, so readers go through spotOf and
 * units, which handle those cases.
 */
interface Placed {
  id: string;
  latitude: number | null;
  longitude: number | null;
  locations: { name: string; latitude: number | null; longitude: number | null } | null;
  unit_group_id: string | null;
}

/**
 * Both are filled once in before and shared by the tests, which drive the same signed-in page one
 * after another. Each test therefore begins by going to the tab it needs instead of assuming a
 * fresh page.
 */
let app: Launched;
let agent: Awaited<ReturnType<typeof createAgent>>;

before(async () => {
  agent = await createAgent();
  app = await launch();
  await signIn(app.page, agent.email, agent.password);
});
// The optional call matters when before fails ahead of the launch: app is still undefined then,
// and a plain call would throw a second error here.
after(async () => {
  await app?.close();
});

/**
 * Reads the expected rows straight from the database, so the counts shown on the map are checked
 * against something other than the app's own search. A query error is thrown, since an empty list
 * would look like a valid answer.
 */
async function liveListings(): Promise<Placed[]> {
  const { data, error } = await adminClient()
    .from('properties')
    .select('id, latitude, longitude, unit_group_id, locations(name, latitude, longitude)')
    .eq('status', 'active')
    .neq('is_deleted', true);
  if (error) throw new Error(error.message);
  return data as unknown as Placed[];
}

/** The results show one card per unit: listings of one unit count once. */
const units = (rows: Placed[]) => new Set(rows.map((r) => r.unit_group_id ?? r.id)).size;

/**
 * Gives longitude first, then latitude, the order the projection and the box checks rely on. A
 * listing's own point wins, its location's point stands in when either own coordinate is null, and
 * null comes back when neither pair is complete. The tests against null keep a coordinate of 0
 * valid.
 */
const spotOf = (r: Placed): [number, number] | null =>
  r.latitude != null && r.longitude != null ? [r.longitude, r.latitude]
  : r.locations?.latitude != null && r.locations.longitude != null ? [r.locations.longitude, r.locations.latitude] : null;

/**
 * Web Mercator height of a latitude in degrees. Screen distance on the map is proportional to this
 * value and not to the latitude itself. Latitude 0 gives 0, and latitude 25 gives ln(tan 57.5°),
 * about 0.451.
 */
const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** Where a [longitude, latitude] lies on the page, from the map's visible box. */
async function projector(page: Page) {
  const map = page.getByTestId('results-map');
  const canvas = map.locator('.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  // The attribute holds west, south, east and north, separated by commas. An empty or absent value
  // becomes null, so the wait goes on until there are bounds to split.
  const bounds = await until(async () => (await map.locator('[data-bounds]').getAttribute('data-bounds')) || null);
  const [w, s, e, n] = bounds.split(',').map(Number);
  return {
    bounds: { w, s, e, n },
    // Longitude scales linearly: with w 55, e 56 and a box 800 wide, 55.25 lands 200 pixels from
    // the left edge. The vertical share is measured down from the north edge, because page y grows
    // downwards. The result holds only while the map stays where it was when the bounds were read.
    toPage: ([lng, lat]: [number, number]) => ({
      x: box.x + ((lng - w) / (e - w)) * box.width,
      y: box.y + ((mercY(n) - mercY(lat)) / (mercY(n) - mercY(s))) * box.height,
    }),
  };
}

/**
 * Accepts exactly "1 result" or "12 results". Other text gives NaN, which equals none of the
 * expected counts, so an unexpected label fails the test instead of passing as 0.
 */
async function resultCount(page: Page): Promise<number> {
  const text = await page.getByTestId('results-count').textContent();
  return Number(/^(\d+) results?$/.exec(text ?? '')?.[1] ?? NaN);
}

/**
 * Runs a search from the Search tab and switches its results to the map. Without a location the
 * picker is left untouched.
 */
async function openMap(page: Page, location?: string) {
  await page.getByTestId('tab-Search').click();
  await page.getByTestId('search-filters').waitFor({ state: 'visible' });
  if (location) {
    await page.getByTestId('picker-location').click();
    // Types only the first six characters in lower case, such as "palm j" for Palm Jumeirah, then
    // picks the option by its full name.
    await page.getByTestId('picker-location-search').fill(location.slice(0, 6).toLowerCase());
    await page.getByTestId(`picker-location-option-${location}`).click();
    await page.getByTestId('picker-location-sheet').waitFor({ state: 'hidden' });
  }
  await page.getByTestId('search-submit').click();
  await page.getByTestId('results-loading').waitFor({ state: 'hidden' });
  await page.getByTestId('results-view-map').click();
  await page.getByTestId('results-map').waitFor({ state: 'visible', timeout: 20_000 });
  // Nearby results may be drawn as a cluster, so either marker shows that the results have reached
  // the map.
  await page.locator('[data-testid^="map-pin-"], [data-testid="map-cluster"]').first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Waits for an area search to answer, then the number of results it shows. */
async function areaAnswer(page: Page): Promise<number> {
  const note = page.getByTestId('map-area-note');
  const problem = page.getByTestId('map-area-problem');
  // Waiting for either outcome lets a failed search stop at once with its own message instead of
  // running into the timeout.
  await note.or(problem).waitFor({ state: 'visible', timeout: 15_000 });
  if (await problem.isVisible()) throw new Error(`the area search failed: ${await problem.textContent()}`);
  return resultCount(page);
}

/** Waits for the map to settle after a move it makes (a cluster opening). */
async function settledAfter(page: Page, act: () => Promise<void>) {
  // The old bounds must be read before the action. Read afterwards, they could already be the new
  // ones, and the wait would never see a change.
  const holder = page.getByTestId('results-map').locator('[data-bounds]');
  const was = await holder.getAttribute('data-bounds');
  await act();
  await until(async () => (await holder.getAttribute('data-bounds')) !== was);
}

describe('results map', () => {
  test('a shape drawn over Dubai Marina finds the Marina listings and no others', async () => {
    const { page } = app;
    await openMap(page, 'Dubai Marina');
    await shot(page, 'map-results');
    await expectNoSeriousViolations(page, 'results map');
    const { toPage } = await projector(page);
    // A rectangle traced round the Marina buildings (which stand inside the community's box, the
    // neighbours' boxes apart), 20 moves a side.
    const marina = (await liveListings()).filter((r) => r.locations?.name === 'Dubai Marina').map(spotOf).filter((p) => p !== null);
    // The margin of 0.0002 degrees, roughly 22 metres north to south, keeps the outermost
    // buildings off the drawn line and gives the rectangle an area even if the listings share one
    // point.
    const [w, e] = [Math.min(...marina.map((p) => p[0])) - 0.0002, Math.max(...marina.map((p) => p[0])) + 0.0002];
    const [s, n] = [Math.min(...marina.map((p) => p[1])) - 0.0002, Math.max(...marina.map((p) => p[1])) + 0.0002];
    // The first corner is repeated at the end, so five points describe four sides and the outline
    // closes.
    const corners: [number, number][] = [[w, s], [e, s], [e, n], [w, n], [w, s]];
    // Dropping the first corner makes index i point at the start of the side that ends in to. The
    // steps run from 1/20 to 20/20, so each side includes its end corner but not its start, giving
    // 80 points in all.
    const path = corners.slice(1).flatMap((to, i) => {
      const from = corners[i];
      return Array.from({ length: 20 }, (_, k): [number, number] => [from[0] + ((to[0] - from[0]) * (k + 1)) / 20, from[1] + ((to[1] - from[1]) * (k + 1)) / 20]);
    });
    // Adds the one corner the sides leave out, the place where the mouse goes down.
    path.unshift(corners[0]);
    await page.getByRole('button', { name: 'Draw an area' }).click();
    const start = toPage(path[0]);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const p of path.slice(1)) {
      const at = toPage(p);
      await page.mouse.move(at.x, at.y);
    }
    await page.mouse.up();
    const found = await areaAnswer(page);
    await shot(page, 'map-drawn-area');

    const rows = await liveListings();
    const inMarina = rows.filter((r) => r.locations?.name === 'Dubai Marina');
    assert.ok(inMarina.length > 0);
    // The expected count is in units, capped at 200: 230 units would still show 200 results.
    assert.equal(found, Math.min(200, units(inMarina)));
    await page.getByTestId('results-view-list').click();
    const titles = await page.getByTestId('result-title').allTextContents();
    assert.equal(titles.length, found);
    assert.ok(titles.every((t) => t.includes('Dubai Marina')), titles.filter((t) => !t.includes('Dubai Marina')).join('; '));
  });

  test('after moving the map, "Search this area" from the keyboard searches the visible box', async () => {
    const { page } = app;
    await openMap(page);
    assert.equal(await page.getByTestId('map-search-area').count(), 0, 'nothing to offer before a move');
    const canvas = (await page.getByTestId('results-map').locator('.maplibregl-canvas').boundingBox())!;
    const [x, y] = [canvas.x + canvas.width / 2, canvas.y + canvas.height / 2];
    // Zoom in on the middle, then drag it aside.
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight intermediate moves make this a gradual drag, not a single jump.
    await page.mouse.move(x + 60, y + 40, { steps: 8 });
    await page.mouse.up();
    const button = page.getByTestId('map-search-area');
    await button.waitFor({ state: 'visible' });
    // The bounds are compared after the search, so the map must have come to rest before the
    // search is sent. If it were still moving, the box searched and the box read below could
    // differ.
    await page.getByTestId('results-map').locator('[data-settled="true"]').waitFor({ state: 'attached' });
    await button.focus();
    await page.keyboard.press('Enter');
    const found = await areaAnswer(page);
    const { bounds } = await projector(page);

    // Edges count as inside, and listings without any point are left out.
    const inside = (await liveListings()).filter((r) => {
      const at = spotOf(r);
      return at && at[0] >= bounds.w && at[0] <= bounds.e && at[1] >= bounds.s && at[1] <= bounds.n;
    });
    assert.equal(found, Math.min(200, units(inside)));
    assert.equal(await button.count(), 0, 'the offer goes once the area is searched');
  });

  test('a pin opens its card, and the card opens the listing', async () => {
    const { page } = app;
    await openMap(page, 'Palm Jumeirah');
    // Clusters open up until a single pin shows.
    const pin = page.locator('[data-testid^="map-pin-"]').first();
    // isVisible answers at once without waiting, so each pass must let the map settle before
    // looking again. Six openings are the limit.
    for (let i = 0; i < 6 && !(await pin.isVisible()); i++) {
      await settledAfter(page, () => page.getByTestId('map-cluster').first().click());
    }
    const id = ((await pin.getAttribute('data-testid')) ?? '').replace('map-pin-', '');
    const name = (await pin.getAttribute('aria-label')) ?? '';
    await pin.click();
    const card = page.getByTestId('map-card');
    await card.waitFor({ state: 'visible' });
    assert.ok(name.includes((await card.getByText(/·/).first().textContent()) ?? '∅'), name);
    await shot(page, 'map-pin-card');
    await expectNoSeriousViolations(page, 'results map pin card');
    await page.getByTestId('map-card-open').click();
    await page.getByTestId('detail-scroll').waitFor({ state: 'visible' });
    assert.ok(id);
  });

  test("one building's units, which no zoom splits, open as a list whose rows open their cards", async (t) => {
    const { page } = app;
    // Two units of one Al Furjan tower, listed by this journey's agent, share the tower's point.
    const admin = adminClient();
    const { data: furjan } = await admin.from('locations').select('id').eq('name', 'Al Furjan').single();
    // Both rows carry identical coordinates, which is why zooming in cannot separate them.
    const unit = (bedrooms: string, asking_price: number, floor: string, permit_number: string) => ({
      agent_id: agent.id, deal_type: 'sale', property_type: 'apartment', status: 'active', location_id: furjan!.id,
      title: `${bedrooms} BR in Azizi Star`, building_name: 'Azizi Star', floor, bedrooms, asking_price, permit_number,
      latitude: 25.0285, longitude: 55.1478,
    });
    const { data: placed, error } = await admin.from('properties')
      .insert([unit('1', 1_050_000, '6', '71830411'), unit('2', 1_620_000, '11', '71830412')]).select('id');
    if (error) throw new Error(error.message);
    // Registered straight after the insert, so the rows are marked deleted even when a later
    // assertion fails. liveListings then no longer counts them.
    t.after(async () => {
      await admin.from('properties').update({ is_deleted: true }).in('id', placed.map((r) => r.id));
    });
    await openMap(page, 'Al Furjan');
    // A label ending in "show them" marks the cluster that opens a list. Other clusters zoom in
    // when clicked, so the loop keeps opening them until this one appears.
    const deepest = page.locator('[data-testid="map-cluster"][aria-label$="show them"]');
    for (let i = 0; i < 8 && !(await deepest.count()); i++) {
      await settledAfter(page, () => page.getByTestId('map-cluster').first().click());
    }
    await deepest.first().click();
    const list = page.getByTestId('map-spot');
    await list.waitFor({ state: 'visible' });
    // The close button shares the row prefix and has to be excluded, or the count would be 3.
    const entries = list.locator('[data-testid^="map-spot-"][role="button"]:not([data-testid="map-spot-close"])');
    assert.equal(await entries.count(), 2);
    assert.match((await list.getByRole('heading').textContent()) ?? '', /^2 listings in Azizi Star$/);
    await shot(page, 'map-spot-list');
    await expectNoSeriousViolations(page, 'results map spot list');
    await entries.first().click();
    await page.getByTestId('map-card').waitFor({ state: 'visible' });
    assert.equal(await list.count(), 0);
  });

  test("the editor's pin starts at the community, is placed by a tap and stays in the draft", async () => {
    const { page } = app;
    // Skips matches that sit inside an aria-hidden ancestor, so a test id also present on a hidden
    // screen resolves to the one in use.
    const v = (id: string) => page.locator(`[data-testid="${id}"]:not([aria-hidden="true"] *)`);
    await v('tab-PostListingTab').click();
    await v('field-title').waitFor({ state: 'visible' });
    await v('picker-location').click();
    await v('picker-location-search').fill('business');
    await v('picker-location-option-Business Bay').click();
    await v('picker-location-sheet').waitFor({ state: 'hidden' });
    const map = v('editor-pin-map');
    await map.scrollIntoViewIfNeeded();
    await expectNoSeriousViolations(page, 'editor pin map');
    const canvas = map.locator('.maplibregl-canvas');
    await canvas.waitFor({ state: 'visible', timeout: 20_000 });
    // Once the map has moved to the community, a tap in its middle places the pin there.
    const { data } = await adminClient().from('locations').select('min_latitude, min_longitude, max_latitude, max_longitude').eq('name', 'Business Bay').single();
    const bay = data as { min_latitude: number; min_longitude: number; max_latitude: number; max_longitude: number };
    // Takes latitude first, unlike the pairs from spotOf. The edges of the box are included.
    const inBay = (lat: number, lng: number) => lat >= bay.min_latitude && lat <= bay.max_latitude && lng >= bay.min_longitude && lng <= bay.max_longitude;
    await until(async () => {
      // The centre is written longitude first. While the attribute is missing, latitude comes out
      // undefined, the comparisons are false and the wait continues.
      const [lng, lat] = ((await map.locator('[data-centre]').getAttribute('data-centre')) ?? '').split(',').map(Number);
      return inBay(lat, lng);
    }, 15_000);
    const box = (await canvas.boundingBox())!;
    // The tap is 20 pixels right of and 10 below the middle, so the pin's position comes from the
    // tap and not simply from the map's centre.
    await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10);
    const status = v('editor-pin-status');
    // The status gives latitude first, so m[1] is the latitude and m[2] the longitude. Until the
    // text matches, exec returns null and the wait goes on.
    const m = await until(async () => /^Pin at ([\d.]+), ([\d.]+)$/.exec((await status.textContent()) ?? ''));
    assert.ok(inBay(Number(m[1]), Number(m[2])), m[0]);
    const placed = await status.textContent();
    await shot(page, 'editor-pin');
    // Leaving the editor and coming back shows whether the pin outlives the tab switch. The whole
    // status text is compared, so even a slight shift in the coordinates fails.
    await v('tab-Search').click();
    await v('tab-PostListingTab').click();
    await map.scrollIntoViewIfNeeded();
    assert.equal(await status.textContent(), placed, 'the draft keeps the pin');
  });
});
