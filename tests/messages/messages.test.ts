// The messaging queries against the local backend with its seed, through supabase-js: the list in one
// request, a thread's reload paging past the row cap, listings embedded through the view, read marks and complaints as the policies allow them.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createComplaintQueries } from '../../src/data/complaintQueries';
import { createMessageQueries, PAGE_SIZE } from '../../src/data/messageQueries';
import { startTestServer, type TestServer } from '../server/helpers';

const SARA = 'a0000000-0000-4000-8000-000000000001';
const OMAR = 'a0000000-0000-4000-8000-000000000002';
const PRIYA = 'a0000000-0000-4000-8000-000000000003';

/**
 * One backend serves the whole run and its rows carry over between tests. The first test deletes
 * Priya's messages, so the unread message the read-mark test needs is the one she sends in the
 * listing test before it.
 */
let t: TestServer;
/**
 * Every request through any client from `counted` adds to this number, so a test must set it back
 * to zero right before the call it measures.
 */
let requests = 0;

before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/** A client as `userId` whose REST requests are counted. */
async function counted(userId: string): Promise<SupabaseClient> {
  const token = await t.token(userId);
  return createClient(t.url, t.server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      // Counting happens in the injected fetch, so each page the queries request shows up as one,
      // whatever they return to the caller.
      fetch: (input, init) => {
        requests++;
        return fetch(input, init);
      },
    },
  });
}

/**
 * Goes straight to the backend's database instead of through a supabase-js client, to arrange rows
 * and to check what was really stored.
 */
const sql = (text: string, params: unknown[] = []) => t.server.ctx.db.query(text, params);

describe('paging past the row cap', () => {
  test('every conversation and every message arrives, once, also when many share one timestamp', async () => {
    // Omar and Priya start from nothing of their own: the seed's rows would blur the counts.
    await sql(`delete from public.messages where $1 in (sender_id, receiver_id) or $2 in (sender_id, receiver_id)`, [OMAR, PRIYA]);
    // 1,200 messages between Omar and Sara in one instant (1,150 of them to Omar), and one old unread
    // enquiry from Priya.
    await sql(
      `insert into public.messages (sender_id, receiver_id, message_text, is_read, created_at)
       select case when g <= 50 then $1::uuid else $2::uuid end, case when g <= 50 then $2::uuid else $1::uuid end,
              'Bulk ' || g, true, now() - interval '1 hour'
       from generate_series(1, 1200) g`,
      [OMAR, SARA],
    );
    await sql(`insert into public.messages (sender_id, receiver_id, message_text, created_at) values ($1, $2, null, now() - interval '30 days')`, [PRIYA, OMAR]);

    const omar = createMessageQueries(await counted(OMAR));
    requests = 0;
    const list = await omar.loadConversations();
    assert.ok(list.ok);
    assert.equal(requests, 1);
    assert.deepEqual(
      list.data.map((r) => [r.otherId, r.unread, r.otherProfile?.full_name]),
      [
        [SARA, 0, 'Sara Al Mansoori'],
        [PRIYA, 1, 'Priya Nair'],
      ],
    );

    // A reload of a thread scrolled back to its first message pages through the cap: two pages for
    // Sara's stream (1,150 rows), one for Omar's.
    const first = await omar.loadThreadPage(OMAR, SARA);
    assert.ok(first.ok && first.data.total === 1200);
    // All share one instant: from the lowest id of it on is the whole thread.
    requests = 0;
    const reload = await omar.reloadThread(OMAR, SARA, { id: '00000000-0000-0000-0000-000000000000', created_at: first.data.messages[0].created_at });
    assert.ok(reload.ok);
    assert.equal(reload.data.length, 1200);
    assert.equal(new Set(reload.data.map((m) => m.id)).size, 1200);
    assert.equal(requests, Math.ceil(1151 / PAGE_SIZE) + 1);
  });
});

describe('a thread about a listing', () => {
  test("the partner's listing is embedded through the view, and the thread record comes from it", async () => {
    const listing = (
      await sql(`select id from public.properties where agent_id = $1 and is_deleted is not true order by created_at limit 1`, [SARA])
    ).rows[0] as { id: string };
    const priya = createMessageQueries(await t.as(PRIYA));
    const sent = await priya.sendMessageRow({ id: randomUUID(), sender_id: PRIYA, receiver_id: SARA, property_id: listing.id, message_text: 'Is it available?' });
    assert.ok(sent.ok && sent.data.id);

    const thread = await priya.loadThreadPage(PRIYA, SARA);
    assert.ok(thread.ok);
    const mine = thread.data.messages.find((m) => m.id === sent.data.id)!;
    assert.equal(mine.properties?.id, listing.id);
    assert.ok(mine.properties?.locations?.name);

    const record = await priya.loadThreadListing(listing.id);
    assert.ok(record.ok);
    assert.equal(record.data?.agent_id, SARA);
    assert.ok(record.data?.asking_price);
  });

  test('read marks act for the receiver only', async () => {
    const sara = createMessageQueries(await t.as(SARA));
    const priya = createMessageQueries(await t.as(PRIYA));
    const unread = async () =>
      Number((await sql(`select count(*) from public.messages where receiver_id = $1 and sender_id = $2 and not is_read`, [SARA, PRIYA])).rows[0].count);
    assert.ok((await unread()) > 0);
    await priya.markThreadRead(SARA, PRIYA);
    assert.ok((await unread()) > 0, 'the sender cannot mark the receiver’s messages read');
    await sara.markThreadRead(SARA, PRIYA);
    assert.equal(await unread(), 0);
  });

  test('a complaint against a partner is filed and read back newest first by its reporter only', async () => {
    // A complaint needs a message from the agent it names.
    await sql(`insert into public.messages (sender_id, receiver_id, message_text) values ($1, $2, 'Yes, still available.')`, [SARA, PRIYA]);
    const priyaClient = await t.as(PRIYA);
    const complaints = createComplaintQueries(priyaClient);
    for (const reason of ['Unprofessional behaviour', 'Other'] as const) {
      const filed = await complaints.fileComplaint({ reporter_id: PRIYA, reported_agent_id: SARA, property_id: null, property_title: 'unknown property', reason });
      assert.ok(filed.ok, filed.ok ? '' : filed.error.message);
    }
    const mine = await complaints.loadComplaintsAgainst(PRIYA, SARA);
    assert.ok(mine.ok);
    assert.deepEqual(mine.data.slice(0, 2).map((c) => c.reason), ['Other', 'Unprofessional behaviour']);
    const others = await createComplaintQueries(await t.as(SARA)).loadComplaintsAgainst(PRIYA, SARA);
    assert.ok(others.ok);
    assert.equal(others.data.length, 0);
    const asSomeoneElse = await complaints.fileComplaint({ reporter_id: SARA, reported_agent_id: OMAR, property_id: null, property_title: 'x', reason: 'Other' });
    assert.equal(asSomeoneElse.ok, false);
  });
});
