// The conversation list and the thread's pages on both engines, through supabase-js against the local
// backend with its seed: the list's rules as the backend keeps them (listings deleted before or after,
// read marks, e-mail-only partners), its pages, who may read it, and the thread's pages and reload.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createMessageQueries, THREAD_PAGE, type ConversationListRow } from '../../src/data/messageQueries';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { startTestServer, type TestServer } from '../server/helpers';

const id = (n: number) => `a0000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;
const SARA = id(1);
const OMAR = id(2);
const JAMES = id(4);
const FATIMA = id(5);
const RAHUL = id(6);
const LAYLA = id(7);
const NOOR = id(8);
const PRIYA = id(3);
const APPLICANT = 'a0000000-0000-4000-8000-0000000000ff';

for (const kind of databaseKinds()) {
  describe(`conversations and thread pages on ${kind}`, () => {
    let t: TestServer;
    let pgDb: TestDatabase | null = null;
    const sql = (text: string, params: unknown[] = []) => t.server.ctx.db.query(text, params);
    /** A message `minutes` ago. */
    const say = (from: string, to: string, minutes: number, extra: { text?: string | null; listing?: string; read?: boolean } = {}) =>
      sql(
        `insert into public.messages (sender_id, receiver_id, message_text, property_id, is_read, created_at)
         values ($1, $2, $3, $4, $5, now() - $6 * interval '1 minute')`,
        [from, to, extra.text === undefined ? `${from.slice(-2)}→${to.slice(-2)} ${minutes}` : extra.text, extra.listing ?? null, extra.read ?? true, minutes],
      );
    const listings = async (n: number) =>
      ((await sql(`select id from public.properties where not is_deleted order by created_at, id limit $1`, [n])).rows as { id: string }[]).map((r) => r.id);
    const list = async (who: string) => {
      const res = await createMessageQueries(await t.as(who)).loadConversations();
      assert.ok(res.ok, res.ok ? '' : res.error.message);
      return res.data;
    };
    const brief = (rows: ConversationListRow[]) => rows.map((r) => [r.otherId, r.message_text, r.unread]);

    before(async () => {
      if (kind === 'postgres') pgDb = await createTestDatabase({ kind: 'postgres', migrate: false });
      t = await startTestServer({ databaseUrl: pgDb?.url ?? '' });
      await sql(`delete from public.messages where $1 in (sender_id, receiver_id) or $2 in (sender_id, receiver_id)`, [JAMES, OMAR]);
    });
    after(async () => {
      await t.close();
      await pgDb?.dispose();
    });

    test('one row per partner from the newest message not about a deleted listing, with its unread count', async () => {
      const [p1, p2, p3, gone, gone2] = await listings(5);
      await sql(`update public.properties set is_deleted = true where id = any($1)`, [[gone, gone2]]);
      // Fatima: three listings and none fold into one row; twelve unread from her, one unread from me.
      await say(FATIMA, JAMES, 90, { listing: p1 });
      await say(JAMES, FATIMA, 80, { listing: p2, read: false });
      for (let i = 0; i < 12; i++) await say(FATIMA, JAMES, 60 - i, { listing: p3, read: false });
      await say(FATIMA, JAMES, 40, { text: 'about nothing' });
      // Rahul: only a read message about a deleted listing: no row.
      await say(RAHUL, JAMES, 30, { listing: gone });
      // Layla: her newest message concerns a deleted listing, so the row shows the one before, at its time.
      await say(LAYLA, JAMES, 50, { text: 'older, kept' });
      await say(LAYLA, JAMES, 5, { listing: gone, read: false });
      // Noor: only unread messages about deleted listings: the row stays, so the badge can be cleared.
      await say(NOOR, JAMES, 70, { listing: gone, read: false });
      await say(NOOR, JAMES, 65, { listing: gone2, read: false, text: 'noor newest' });
      // Priya, without a name: my contact share is the newest message.
      await sql(`update public.users set full_name = '' where id = $1`, [PRIYA]);
      await say(PRIYA, JAMES, 20);
      await say(JAMES, PRIYA, 10, { text: 'CONTACT_SHARE:James|+971501234004' });

      const rows = await list(JAMES);
      assert.deepEqual(brief(rows), [
        // The database writes a card from the sender's own row, whatever the text said.
        [PRIYA, 'CONTACT_SHARE:James Carter|+971562817745', 0],
        [FATIMA, 'about nothing', 12],
        [LAYLA, 'older, kept', 0],
        [NOOR, 'noor newest', 2],
      ]);
      const [priya, fatima, layla] = rows;
      assert.equal(priya.sender_id, JAMES);
      assert.deepEqual(priya.otherProfile, {
        id: PRIYA,
        full_name: '',
        email: 'priya@demo.trovex.ae',
        phone: '+971526473390',
        profile_photo_url: priya.otherProfile?.profile_photo_url ?? null,
      });
      assert.equal(fatima.otherProfile?.full_name, 'Fatima Khalid');
      assert.equal(fatima.properties, null);
      const kept = await sql(`select id, created_at::text as at from public.messages where message_text = 'older, kept'`);
      assert.equal(layla.id, (kept.rows[0] as { id: string }).id);
      assert.equal(Date.parse(layla.created_at), Date.parse((kept.rows[0] as { at: string }).at));

      // The partner sees the same pair from the other side: my twelve are read there, mine unread.
      assert.deepEqual(brief(await list(FATIMA)).find(([other]) => other === JAMES), [JAMES, 'about nothing', 1]);
    });

    test('read marks, new messages, listings deleted later and partners leaving the network keep the rows right', async () => {
      const james = createMessageQueries(await t.as(JAMES));
      await james.markThreadRead(JAMES, FATIMA);
      await james.markThreadRead(JAMES, NOOR);
      let rows = brief(await list(JAMES));
      assert.deepEqual(rows.find(([o]) => o === FATIMA), [FATIMA, 'about nothing', 0]);
      assert.equal(rows.find(([o]) => o === NOOR), undefined, 'read, and only about deleted listings');

      const [, , p3] = await listings(3);
      const fatima = createMessageQueries(await t.as(FATIMA));
      const sent = await fatima.sendMessageRow({ id: randomUUID(), sender_id: FATIMA, receiver_id: JAMES, property_id: p3, message_text: 'Still there?' });
      assert.ok(sent.ok);
      rows = brief(await list(JAMES));
      assert.deepEqual(rows[0], [FATIMA, 'Still there?', 1]);

      // The listing of her newest messages is withdrawn: the row falls back to the message about none.
      await sql(`update public.properties set is_deleted = true where id = $1`, [p3]);
      rows = brief(await list(JAMES));
      assert.deepEqual(rows.find(([o]) => o === FATIMA), [FATIMA, 'about nothing', 0]);
      await sql(`update public.properties set is_deleted = false where id = $1`, [p3]);
      assert.deepEqual(brief(await list(JAMES))[0], [FATIMA, 'Still there?', 1]);

      // A suspended partner keeps the row, without a profile (the list shows "Unknown Agent").
      await sql(`update public.users set status = 'suspended' where id = $1`, [LAYLA]);
      const layla = (await list(JAMES)).find((r) => r.otherId === LAYLA);
      assert.equal(layla?.otherProfile, null);
      await sql(`update public.users set status = 'approved' where id = $1`, [LAYLA]);
    });

    test('pages follow one another without gaps or repeats, also when conversations share an instant', async () => {
      await sql(`delete from public.messages where $1 in (sender_id, receiver_id)`, [OMAR]);
      const partners = [1, 3, 4, 5, 6, 7, 8, 10].map(id);
      // Two by two at the same instant.
      for (const [i, p] of partners.entries()) await say(p, OMAR, Math.floor(i / 2) * 10);
      const omar = createMessageQueries(await t.as(OMAR));
      const seen: string[] = [];
      let last: ConversationListRow | null = null;
      for (;;) {
        const page = await omar.loadConversations(last, 3);
        assert.ok(page.ok);
        seen.push(...page.data.map((r) => r.otherId));
        if (page.data.length < 3) break;
        last = page.data[page.data.length - 1];
      }
      assert.equal(seen.length, partners.length);
      assert.deepEqual(new Set(seen), new Set(partners));
      const all = await omar.loadConversations(null, 100);
      assert.ok(all.ok);
      assert.deepEqual(seen, all.data.map((r) => r.otherId));
    });

    test("another agent, an applicant and an anonymous caller get nothing of the agent's list", async () => {
      const sara = await list(SARA);
      assert.ok(sara.length > 0);
      assert.ok(sara.every((r) => r.sender_id === SARA || r.receiver_id === SARA));
      assert.ok(!sara.some((r) => r.otherId === FATIMA && r.message_text === 'Still there?'));

      await sql(
        `insert into auth.users (id, aud, role, email) values ($1, 'authenticated', 'authenticated', 'applicant@example.test')`,
        [APPLICANT],
      );
      await sql(`insert into public.users (id, full_name, email, status) values ($1, 'Applicant', 'applicant@example.test', 'pending')`, [APPLICANT]);
      // Even with rows of its own (written by the server), a pending account reads none.
      await sql(`insert into public.messages (sender_id, receiver_id, message_text) values ($1, $2, 'hello')`, [JAMES, APPLICANT]);
      assert.deepEqual(await list(APPLICANT), []);

      const anon = await t.anon().rpc('conversation_list', {});
      assert.ok(anon.error, 'anonymous callers may not call it');
      assert.equal(anon.data, null);
    });

    test('thread pages: the newest first, then older ones to the first message, each once; a reload covers what is loaded', async () => {
      await sql(`delete from public.messages where $1 in (sender_id, receiver_id)`, [OMAR]);
      // 130 messages in one instant and 20 older ones, both directions.
      await sql(
        `insert into public.messages (sender_id, receiver_id, message_text, created_at)
         select case when g % 3 = 0 then $1::uuid else $2::uuid end, case when g % 3 = 0 then $2::uuid else $1::uuid end,
                'Bulk ' || g, case when g <= 130 then now() - interval '1 hour' else now() - interval '2 hours' - g * interval '1 second' end
         from generate_series(1, 150) g`,
        [OMAR, SARA],
      );
      const omar = createMessageQueries(await t.as(OMAR));
      const first = await omar.loadThreadPage(OMAR, SARA);
      assert.ok(first.ok);
      assert.equal(first.data.messages.length, THREAD_PAGE);
      assert.equal(first.data.total, 150);
      assert.ok(first.data.hasOlder);
      let shown = first.data.messages;
      while (true) {
        const older = await omar.loadThreadPage(OMAR, SARA, shown[0]);
        assert.ok(older.ok);
        shown = [...older.data.messages, ...shown];
        if (!older.data.hasOlder) break;
      }
      assert.equal(shown.length, 150);
      assert.equal(new Set(shown.map((m) => m.id)).size, 150);
      const times = shown.map((m) => Date.parse(m.created_at));
      assert.deepEqual(times, [...times].sort((a, b) => a - b));

      // A reload from the oldest shown message returns the same window, and a new message after it.
      await say(SARA, OMAR, 0, { text: 'newest', read: false });
      const reload = await omar.reloadThread(OMAR, SARA, first.data.messages[0]);
      assert.ok(reload.ok);
      assert.deepEqual(
        reload.data.map((m) => m.id),
        [...first.data.messages.map((m) => m.id), reload.data[reload.data.length - 1].id],
      );
      assert.equal(reload.data[reload.data.length - 1].message_text, 'newest');
    });

    if (kind === 'postgres') {
      test('messages sent side by side are all counted', async () => {
        const senders = await Promise.all([FATIMA, RAHUL, LAYLA].map(async (who) => [who, createMessageQueries(await t.as(who))] as const));
        const sent = await Promise.all(
          senders.flatMap(([who, q]) =>
            Array.from({ length: 8 }, (_, i) => q.sendMessageRow({ id: randomUUID(), sender_id: who, receiver_id: PRIYA, property_id: null, message_text: `race ${i}` })),
          ),
        );
        assert.ok(sent.every((r) => r.ok), JSON.stringify(sent.find((r) => !r.ok)));
        const rows = await list(PRIYA);
        for (const [who] of senders) {
          const real = await sql(`select count(*)::int as n from public.messages where sender_id = $1 and receiver_id = $2 and not is_read`, [who, PRIYA]);
          assert.equal(rows.find((r) => r.otherId === who)?.unread, (real.rows[0] as { n: number }).n);
        }
      });
    }
  });
}
