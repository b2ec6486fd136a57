// The profile's and the leaderboard's own operations (src/data) through the official client against the
// local backend on the seed: credit requests and their amounts, the photo, the push token, deletion's
// refusal, and a leaderboard read that covers every listing.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { createAgentAccount, profilePhotoPath } from '../../src/data/agents';
import { createCredits } from '../../src/data/credits';
import { createLeaderboard } from '../../src/data/leaderboard';
import { startTestServer, type TestServer } from './helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const OMAR = 'a0000000-0000-4000-8000-000000000002';
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

describe('profile operations', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t?.close();
  });

  test('a credit request is a whole number above 0; anything else is refused and nothing is stored', async () => {
    const credits = createCredits(await t.as(SARA, 'sara@demo.trovex.ae'));
    const before = await credits.loadCreditRequests(SARA);
    assert.ok(before.ok);
    for (const amount of [0, -50, 2.5, Number.NaN, 'abc' as unknown as number, null as unknown as number]) {
      const sent = await credits.submitCreditRequest(SARA, amount, null);
      assert.equal(sent.ok, false, `amount ${String(amount)} was accepted`);
    }
    assert.deepEqual(await credits.loadCreditRequests(SARA), before);

    assert.ok((await credits.submitCreditRequest(SARA, 750, 'JBR launch')).ok);
    const after = await credits.loadCreditRequests(SARA);
    assert.ok(after.ok);
    assert.deepEqual(
      { amount: after.data[0].amount, note: after.data[0].note, status: after.data[0].status },
      { amount: 750, note: 'JBR launch', status: 'pending' },
    );
    assert.ok(after.data.length <= 10);
  });

  test('the photo overwrites one object in the own folder and the row points at this backend', async () => {
    const account = createAgentAccount(await t.as(OMAR, 'omar@demo.trovex.ae'), { deletionUrl: '' });
    for (let upload = 1; upload <= 2; upload++) {
      const saved = await account.saveProfilePhoto(OMAR, new Uint8Array(PNG_1x1).buffer, 'image/png');
      assert.ok(saved.ok, saved.ok ? '' : saved.error.message);
      assert.equal(saved.data, `${t.url}/storage/v1/object/public/profile-photos/${profilePhotoPath(OMAR)}`);
    }
    const { data: files } = await t.service().storage.from('profile-photos').list(OMAR);
    assert.deepEqual(files?.map((f) => f.name), ['avatar']);
    const profile = await account.loadProfile(OMAR);
    assert.ok(profile.ok && profile.data);
    assert.match(profile.data.profile_photo_url ?? '', /\/profile-photos\/a0000000-0000-4000-8000-000000000002\/avatar$/);
    assert.equal(profile.data.agencies?.name, 'Marina Bay Properties');
  });

  test('clearing the push token, and a refused deletion answering with the portal\'s text', async () => {
    const account = createAgentAccount(await t.as(OMAR, 'omar@demo.trovex.ae'), { deletionUrl: `${t.url}/functions/v1/delete-account` });
    await t.service().from('users').update({ push_token: 'ExponentPushToken[omar]' }).eq('id', OMAR);
    assert.ok((await account.clearPushToken()).ok);
    const { data } = await t.service().from('users').select('push_token').eq('id', OMAR).single();
    assert.equal(data?.push_token, null);

    const refused = await account.requestAccountDeletion('not-a-token');
    assert.deepEqual(refused, { ok: false, error: { message: 'Please sign in again, then retry.' } });
  });

  test('the leaderboard read holds every approved agent and every listing, beyond the row cap', async () => {
    const service = t.service();
    // 1,200 more listings for Omar: a plain read of listings would stop at 1,000 rows.
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      agent_id: OMAR,
      deal_type: 'sale',
      property_type: 'apartment',
      title: `Bulk ${i}`,
      status: 'active',
      asking_price: 1_000_000 + i,
    }));
    const inserted = await service.from('properties').insert(rows);
    assert.equal(inserted.error, null);

    const board = await createLeaderboard(await t.as(SARA, 'sara@demo.trovex.ae')).loadLeaderboard();
    assert.ok(board.ok);
    const { rows: expected } = await t.server.ctx.db.query<{ id: string; listings: number; views: number; enquiries: number }>(
      `select u.id, count(p.id)::int as listings, coalesce(sum(p.view_count), 0)::int as views,
              coalesce(sum(p.message_count), 0)::int as enquiries
       from public.users u left join public.properties p on p.agent_id = u.id and not p.is_deleted
       where u.role = 'agent' and u.status = 'approved' group by u.id order by u.id`,
    );
    const got = board.data.map(({ id, listings, views, enquiries }) => ({ id, listings, views, enquiries })).sort((a, b) => a.id.localeCompare(b.id));
    assert.deepEqual(got, expected);
    assert.ok(got.find((r) => r.id === OMAR)!.listings > 1200);

    const outsider = await createLeaderboard(t.anon()).loadLeaderboard();
    assert.equal(outsider.ok, false);
  });
});
