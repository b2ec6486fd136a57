// Photos where brokers look and what they send: thumbnails on the lists, the full-screen gallery, and a
// listing shared with a client, whose public page stops once the listing is sold. Phone and desktop.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { APP_URL, adminClient, agentClient, createAgent, launch, shot, signIn, until, type TestAgent } from './harness';

let owner: TestAgent;
let sharer: TestAgent;
let listingId: string;
let photos: string[];

before(async () => {
  owner = await createAgent({ fullName: 'Hessa Al Marri' });
  sharer = await createAgent({ fullName: 'Yousef Rahman' });
  const admin = adminClient();
  // Three of the seed's own photos on a listing of the owner's, so the journey can sell it at the end.
  const seed = await admin.from('properties').select('photo_1_url, photo_2_url, photo_3_url, location_id').not('photo_3_url', 'is', null).limit(1).single();
  if (seed.error) throw new Error(seed.error.message);
  photos = [seed.data.photo_1_url, seed.data.photo_2_url, seed.data.photo_3_url] as string[];
  const made = await admin
    .from('properties')
    .insert({
      agent_id: owner.id,
      deal_type: 'sale',
      property_type: 'apartment',
      bedrooms: '2',
      bathrooms: 2,
      area_sqft: 1240,
      asking_price: 2150000,
      location_id: seed.data.location_id,
      notes: 'High floor with a Burj Khalifa view, upgraded kitchen, vacant on transfer.',
      unit_number: '2304',
      status: 'active',
      photo_1_url: photos[0],
      photo_2_url: photos[1],
      photo_3_url: photos[2],
    })
    .select('id')
    .single();
  if (made.error) throw new Error(made.error.message);
  listingId = made.data.id;
});

async function listedImages(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} img`).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc || (i as HTMLImageElement).src));
}

for (const desktop of [false, true]) {
  const size = desktop ? '1280' : '390';
  describe(`photos and sharing at ${size} px`, () => {
    let link = '';

    test('result cards show small transformed thumbnails, never a full photo', async () => {
      const app = await launch({ desktop });
      try {
        await signIn(app.page, sharer.email, sharer.password);
        await app.page.getByTestId('search-submit').click();
        await app.page.getByTestId('results-loading').waitFor({ state: 'hidden' });
        await app.page.getByTestId(`result-card-${listingId}`).waitFor();
        const srcs = await until(async () => {
          const s = await listedImages(app.page, '[data-testid^="result-card-"]');
          return s.length >= 3 ? s : null;
        });
        assert.ok(srcs.every((s) => s.includes('/storage/v1/render/image/public/') && /width=\d+/.test(s)), srcs.join('\n'));
        assert.ok(!srcs.some((s) => s.includes('/object/public/')));
        // The first cards' thumbnails have arrived and decoded before the picture is taken.
        await until(() =>
          app.page
            .locator('[data-testid^="result-card-"] img')
            .evaluateAll((imgs) => imgs.slice(0, 3).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
        );
        await shot(app.page, `gallery-results-${size}`);
        await expectNoSeriousViolations(app.page, `result cards with thumbnails at ${size}`);

        // A conversation about the listing carries its thumbnail too.
        if (!desktop) {
          const sent = await (await agentClient(owner.email, owner.password))
            .from('messages')
            .insert({ sender_id: owner.id, receiver_id: sharer.id, property_id: listingId, message_text: 'Yes, still available. Viewing on Saturday?' });
          assert.equal(sent.error, null);
        }
        await app.page.goto(`${APP_URL}/messages`);
        await app.page.getByTestId(`conversation-${owner.id}`).getByTestId('conversation-thumb').waitFor();
        await shot(app.page, `gallery-conversations-${size}`);
        await expectNoSeriousViolations(app.page, `conversation rows with thumbnails at ${size}`);

      } finally {
        await app.close();
      }
      const own = await launch({ desktop });
      try {
        await signIn(own.page, owner.email, owner.password);
        // By its address, so no other tab is half-way through hiding when axe looks.
        await own.page.goto(`${APP_URL}/listings`);
        await own.page.getByTestId(`my-listing-${listingId}`).getByTestId('my-listing-thumb').waitFor();
        await shot(own.page, `gallery-my-listings-${size}`);
        await expectNoSeriousViolations(own.page, `My Listings with thumbnails at ${size}`);
      } finally {
        await own.close();
      }
    });

    test('the detail opens a full-screen gallery: arrows, "2 / 3", Escape closes, focus inside', async () => {
      const app = await launch({ desktop });
      try {
        await signIn(app.page, sharer.email, sharer.password);
        await app.page.goto(`${APP_URL}/search/property/${listingId}`);
        await app.page.getByTestId('detail-photo-1').click();
        // Open: a dialog that holds the focus.
        await app.page.locator('[role="dialog"]').waitFor();
        const counter = app.page.getByTestId('gallery-counter');
        await until(async () => (await counter.textContent()) === '2 / 3');
        assert.equal(await app.page.getByRole('img', { name: /^Photo 2 of 3: 2BR Apartment/ }).count(), 1);
        assert.ok(await app.page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"], [role="dialog"]')), 'focus is inside the gallery');
        await app.page.keyboard.press('ArrowRight');
        await until(async () => (await counter.textContent()) === '3 / 3');
        await app.page.keyboard.press('ArrowLeft');
        await until(async () => (await counter.textContent()) === '2 / 3');
        await shot(app.page, `gallery-open-${size}`);
        await expectNoSeriousViolations(app.page, `gallery at ${size}`);
        await app.page.keyboard.press('Escape');
        await app.page.getByTestId('gallery').waitFor({ state: 'hidden' });
      } finally {
        await app.close();
      }
    });

    test('"Share with client" previews the card and copies a link; the public page shows the listing without the listing agent', async () => {
      const app = await launch({ desktop });
      try {
        await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
        await signIn(app.page, sharer.email, sharer.password);
        await app.page.goto(`${APP_URL}/search/property/${listingId}`);
        await app.page.getByTestId('detail-share').click();
        await app.page.getByTestId('share-card').waitFor();
        await app.page.locator('[role="dialog"]').waitFor();
        link = (await app.page.getByTestId('share-link').textContent()) ?? '';
        assert.match(link, new RegExp(`^${APP_URL}/l/[0-9a-f]{64}$`));
        await shot(app.page, `gallery-share-card-${size}`);
        await expectNoSeriousViolations(app.page, `share card at ${size}`);
        // Headless Chromium has no share sheet: the card goes to the clipboard.
        await app.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
        await app.page.getByTestId('share-send').click();
        await app.page.getByTestId('share-copied').waitFor();
        const copied = await app.page.evaluate(() => navigator.clipboard.readText());
        assert.match(copied, /🏠 2BR Apartment · /);
        assert.match(copied, /AED 2,150,000/);
        assert.ok(copied.includes(link) && copied.includes('Yousef Rahman'), copied);
        assert.ok(!copied.includes(owner.fullName) && !copied.includes('+971'), copied);
      } finally {
        await app.close();
      }

      // A client: no session at all.
      const client = await launch({ desktop, path: new URL(link).pathname });
      try {
        await client.page.getByTestId('shared-card').waitFor();
        const text = (await client.page.getByTestId('shared-page').textContent()) ?? '';
        assert.match(text, /2BR Apartment/);
        assert.match(text, /AED 2,150,000/);
        assert.match(text, /Burj Khalifa view/);
        assert.match(text, /Yousef Rahman/);
        assert.ok(!text.includes(owner.fullName) && !text.includes('+971') && !text.includes('2304'), text);
        assert.equal(await client.page.getByTestId('shared-open-in-app').count(), 0);
        await shot(client.page, `gallery-shared-page-${size}`);
        await expectNoSeriousViolations(client.page, `shared page at ${size}`);

        await client.page.getByTestId('shared-photo-2').click();
        await client.page.locator('[role="dialog"]').waitFor();
        await until(async () => (await client.page.getByTestId('gallery-counter').textContent()) === '3 / 3');
        await client.page.keyboard.press('Escape');
        await client.page.getByTestId('gallery').waitFor({ state: 'hidden' });
      } finally {
        await client.close();
      }
    });
  });
}

test('the listing agent takes the price off every shared page', async () => {
  const app = await launch();
  try {
    await signIn(app.page, owner.email, owner.password);
    await app.page.goto(`${APP_URL}/search/property/${listingId}`);
    await app.page.getByTestId('detail-share').click();
    await app.page.locator('[role="dialog"]').waitFor();
    const price = app.page.getByTestId('share-field-price');
    assert.equal(await price.getAttribute('aria-checked'), 'true');
    await price.click();
    await until(async () => (await price.getAttribute('aria-checked')) === 'false');
    await until(async () => !((await app.page.getByTestId('share-card').textContent()) ?? '').includes('AED'));
    await shot(app.page, 'gallery-share-fields-390');
    await expectNoSeriousViolations(app.page, 'share sheet of the listing agent');
  } finally {
    await app.close();
  }
  // The sharer's page follows the owner's choice.
  const { data: slug } = await (await agentClient(sharer.email, sharer.password)).rpc('share_listing', { p_property_id: listingId });
  const client = await launch({ path: `/l/${slug as string}` });
  try {
    await client.page.getByTestId('shared-card').waitFor();
    assert.ok(!((await client.page.getByTestId('shared-page').textContent()) ?? '').includes('AED'));
  } finally {
    await client.close();
  }
});

test('a shared page stops once the listing is sold', async () => {
  const { data: slug } = await (await agentClient(sharer.email, sharer.password)).rpc('share_listing', { p_property_id: listingId });
  const link = `${APP_URL}/l/${slug as string}`;
  const { error } = await adminClient().from('properties').update({ status: 'sold' }).eq('id', listingId);
  assert.equal(error, null);
  const client = await launch({ path: new URL(link).pathname });
  try {
    await client.page.getByTestId('shared-empty').waitFor();
    assert.match((await client.page.getByTestId('shared-empty').textContent()) ?? '', /no longer available/);
    await shot(client.page, 'gallery-shared-page-sold-390');
    await expectNoSeriousViolations(client.page, 'shared page of a sold listing');
  } finally {
    await client.close();
  }
});

after(async () => {
  await adminClient().from('properties').update({ is_deleted: true }).eq('id', listingId);
});
