// A buyer intent with an area drawn over Dubai Marina: B draws it in the intent form, saves, and sees
// it on the card; A publishes one listing inside the area and one in Downtown that would otherwise
// meet the intent. Only the first alerts B (push and notification row). B then clears the area.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { adminClient, agentClient, APP_URL, createAgent, launch, pushes, shot, signIn, until, type Launched, type TestAgent } from './harness';

let app: Launched;
let A: TestAgent, B: TestAgent;
let asA: SupabaseClient;

before(async () => {
  [A, B] = await Promise.all([createAgent({ fullName: 'Omar Lister' }), createAgent({ fullName: 'Hana Buyer-Agent' })]);
  asA = await agentClient(A.email);
  app = await launch();
  await app.context.grantPermissions(['notifications'], { origin: APP_URL });
  await signIn(app.page, B.email, B.password);
});
after(async () => {
  await app?.close();
});

interface Box {
  min_latitude: number;
  min_longitude: number;
  max_latitude: number;
  max_longitude: number;
}

const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** The area map's visible box once it is at rest, and where a [longitude, latitude] lies on the page. */
async function projector(page: Page) {
  // The map's element carries its box and whether it is at rest.
  const holder = page.getByTestId('intent-area-map');
  await page.locator('[data-testid="intent-area-map"][data-settled="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  const [w, s, e, n] = ((await holder.getAttribute('data-bounds')) ?? '').split(',').map(Number);
  const box = (await holder.locator('.maplibregl-canvas').boundingBox())!;
  return {
    bounds: { w, s, e, n },
    toPage: ([lng, lat]: [number, number]) => ({
      x: box.x + ((lng - w) / (e - w)) * box.width,
      y: box.y + ((mercY(n) - mercY(lat)) / (mercY(n) - mercY(s))) * box.height,
    }),
  };
}

describe('a buyer intent with a drawn area', () => {
  test('B draws an area over Dubai Marina; a new listing inside it alerts B, one outside does not', async (t) => {
    const { page } = app;
    const admin = adminClient();
    // The journeys share one backend: B's intent, A's listings and B's device take no part in another's.
    t.after(async () => {
      await admin.from('buyer_intents').update({ is_active: false }).eq('agent_id', B.id);
      await admin.from('users').update({ push_token: null }).eq('id', B.id);
      await admin.from('properties').update({ is_deleted: true }).eq('agent_id', A.id);
    });
    const { data } = await admin.from('locations').select('min_latitude, min_longitude, max_latitude, max_longitude').eq('name', 'Dubai Marina').single();
    const marina = data as Box;

    await page.goto(`${APP_URL}/listings/intents`);
    await page.getByTestId('intents-empty').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByTestId('intent-add').click();
    await page.getByRole('radio', { name: 'Apartment' }).click();
    await page.getByLabel('Max Budget (AED) *').fill('4000000');
    await page.getByRole('button', { name: 'Draw area' }).click();

    // The map opens over Dubai; the broker zooms in, moves the Marina to the middle with the arrow
    // keys, zooms in once more, then draws round the community's box.
    const centre: [number, number] = [(marina.min_longitude + marina.max_longitude) / 2, (marina.min_latitude + marina.max_latitude) / 2];
    const settled = () => page.locator('[data-testid="intent-area-map"][data-settled="true"]').waitFor({ state: 'attached', timeout: 20_000 });
    const boundsNow = () => page.getByTestId('intent-area-map').getAttribute('data-bounds');
    const moved = async (act: () => Promise<void>) => {
      const was = await boundsNow();
      await act();
      await until(async () => (await boundsNow()) !== was || null);
      await settled();
    };
    await settled();
    await moved(() => page.getByRole('button', { name: 'Zoom in', exact: true }).click());
    const canvas = page.getByTestId('intent-area-map').locator('.maplibregl-canvas');
    const frame = (await canvas.boundingBox())!;
    const at = (await projector(page)).toPage(centre);
    await canvas.focus();
    // Each arrow moves the map by 100 px.
    const steps: [string, number][] = [
      [at.x < frame.x + frame.width / 2 ? 'ArrowLeft' : 'ArrowRight', Math.round(Math.abs(at.x - (frame.x + frame.width / 2)) / 100)],
      [at.y < frame.y + frame.height / 2 ? 'ArrowUp' : 'ArrowDown', Math.round(Math.abs(at.y - (frame.y + frame.height / 2)) / 100)],
    ];
    for (const [key, times] of steps) {
      for (let i = 0; i < times; i++) await moved(() => page.keyboard.press(key));
    }
    await moved(() => page.getByRole('button', { name: 'Zoom in', exact: true }).click());
    await page.getByRole('button', { name: 'Draw an area' }).click();
    const { toPage } = await projector(page);
    const pad = 0.001;
    const corners: [number, number][] = [
      [marina.min_longitude - pad, marina.min_latitude - pad], [marina.max_longitude + pad, marina.min_latitude - pad],
      [marina.max_longitude + pad, marina.max_latitude + pad], [marina.min_longitude - pad, marina.max_latitude + pad],
      [marina.min_longitude - pad, marina.min_latitude - pad],
    ];
    const start = toPage(corners[0]);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i < corners.length; i++) {
      for (let k = 1; k <= 10; k++) {
        const p = toPage([
          corners[i - 1][0] + ((corners[i][0] - corners[i - 1][0]) * k) / 10,
          corners[i - 1][1] + ((corners[i][1] - corners[i - 1][1]) * k) / 10,
        ]);
        await page.mouse.move(p.x, p.y);
      }
    }
    await page.mouse.up();

    // Back in the form, the area is kept and can be taken away again.
    await page.getByTestId('intent-area-note').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('intent-area-map').count(), 0);
    await page.getByRole('heading', { name: 'Draw area' }).waitFor({ state: 'hidden' });
    await page.getByTestId('intent-area-note').scrollIntoViewIfNeeded();
    await shot(page, 'intent-area-form');
    await expectNoSeriousViolations(page, 'intent-area-form');
    await page.getByTestId('intent-save').click();
    const card = page.getByTestId(/^intent-[0-9a-f]{8}-/).first();
    await card.getByTestId('intent-area').waitFor({ state: 'visible', timeout: 20_000 });
    await shot(page, 'intent-area-card');

    const { data: stored } = await admin.from('buyer_intents').select('id, area, matched_count').eq('agent_id', B.id).single();
    const intent = stored as { id: string; area: string | null; matched_count: number | null };
    assert.ok(intent.area, 'the area is stored');
    const token = await until(async () => {
      const { data: row } = await admin.from('users').select('push_token').eq('id', B.id).single();
      return (row as { push_token: string | null } | null)?.push_token ?? null;
    });

    // A publishes two listings B's intent would take but for the area: one in a Marina tower, one downtown.
    const before = (await pushes()).length;
    const publish = async (over: Record<string, unknown>, location: string) => {
      const { data: made, error } = await asA.rpc('publish_listing', {
        p_id: randomUUID(),
        p_listing: { deal_type: 'sale', property_type: 'apartment', bedrooms: '2', status: 'active', ...over },
        p_location_name: location,
      });
      assert.equal(error, null);
      const id = (made as { id: string }).id;
      await admin.from('matching_jobs').update({ due_at: new Date(Date.now() - 1000).toISOString() }).eq('property_id', id);
      return id;
    };
    const outside = await publish({ asking_price: 2_100_000, title: '2BR with Burj view', permit_number: '71860702', latitude: 25.1972, longitude: 55.2744 }, 'Downtown Dubai');
    const inside = await publish({ asking_price: 1_950_000, title: '2BR with marina view', permit_number: '71860701', latitude: centre[1], longitude: centre[0] }, 'Dubai Marina');

    // The backend's schedule runs both jobs (the notification rows are written as they run), and the
    // relay stand-in then has B's alert.
    await until(async () => {
      const { data: jobs } = await admin.from('matching_jobs').select('outcome').in('property_id', [inside, outside]).not('done_at', 'is', null);
      return (jobs ?? []).length === 2 || null;
    }, 20_000);
    const alerts = await until(async () => {
      const mine = (await pushes()).slice(0, -before || undefined).filter((p) => p.to === token);
      return mine.length ? mine : null;
    }, 20_000);
    assert.deepEqual(alerts.map((p) => [p.title, p.body]), [['🎯 KIVO Match Found!', '2BR apartment at AED 1,950,000 matches your buyer']]);
    const { data: noted } = await admin.from('kivo_notifications').select('property_id').eq('agent_id', B.id);
    assert.deepEqual((noted ?? []).map((r) => r.property_id), [inside]);

    // Cleared on the card, the area is gone from the intent, which matches by its other conditions again.
    await expectNoSeriousViolations(page, 'intent-area-card');
    await card.getByTestId('intent-area-card-clear').click();
    await card.getByTestId('intent-area').waitFor({ state: 'detached' });
    await until(async () => {
      const { data: row } = await admin.from('buyer_intents').select('area').eq('id', intent.id).single();
      return (row as { area: string | null }).area === null || null;
    });
  });
});
