// Viewing requests as rows only their two agents read: who may request, answer and give feedback,
// what a request may hold, and the reminder run's notices at a moved clock.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { asRole } from '../../server/src/db/index';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../helpers/db';
import { callerAuth, ID, loadFixtures, type CallerName } from './fixtures';

const V = '81000000-0000-4000-8000-000000000001';
const HOUR = 3_600_000;
const at = (hoursAhead: number) => new Date(Date.now() + hoursAhead * HOUR);
const iso = (d: Date) => d.toISOString();
const slotsLiteral = (dates: Date[]) => `{${dates.map(iso).join(',')}}`;

for (const kind of databaseKinds()) {
  describe(`viewing requests on ${kind}`, () => {
    let t: TestDatabase;
    const run = <T extends Record<string, unknown>>(caller: CallerName, sql: string, params: unknown[] = []) =>
      asRole(t.db, callerAuth(caller), (tx) => tx.query<T>(sql, params));
    const request = (caller: CallerName, id: string, property: string, slots: Date[]) =>
      run(caller, `insert into public.viewing_requests (id, property_id, slots) values ($1, $2, $3)`, [id, property, slotsLiteral(slots)]);
    const slots = [at(50), at(26), at(74)];

    before(async () => {
      t = await createTestDatabase({ kind });
      await loadFixtures(t.db);
    });
    after(async () => {
      await t?.dispose();
    });
    beforeEach(async () => {
      await t.db.exec(`delete from public.viewing_requests; delete from public.kivo_notifications; delete from public.push_outbox;`);
    });

    test('a request takes its listing agent and label from the listing; times are sorted and the listing agent is told', async () => {
      await request('B', V, ID.listingA, slots);
      const { rows } = await t.db.query<{ listing_agent_id: string; listing_label: string; slots: string[]; state: string }>(
        `select listing_agent_id, listing_label, to_json(slots) as slots, state from public.viewing_requests where id = $1`,
        [V],
      );
      assert.equal(rows[0].listing_agent_id, ID.A);
      assert.equal(rows[0].listing_label, 'A flat');
      assert.deepEqual(rows[0].slots.map((d) => new Date(d).getTime()), [...slots].sort((a, b) => +a - +b).map((d) => Math.floor(d.getTime() / 60_000) * 60_000));
      const notices = await t.db.query<{ agent_id: string; message: string }>(`select agent_id, message from public.kivo_notifications`);
      assert.deepEqual(notices.rows, [{ agent_id: ID.A, message: 'Bob asks to view A flat · 3 times offered' }]);
      const pushes = await t.db.query<{ agent_id: string; title: string }>(`select agent_id, title from public.push_outbox`);
      assert.deepEqual(pushes.rows, [{ agent_id: ID.A, title: '📅 Viewing request' }]);
    });

    test('requests that are refused, each with its message', async () => {
      const cases: [what: string, caller: CallerName, property: string, times: Date[], error: RegExp][] = [
        ['own listing', 'A', ID.listingA, [at(30)], /This is your own listing\./],
        ['deleted listing', 'B', ID.listingDeletedA, [at(30)], /no longer available/],
        ['a time gone by', 'B', ID.listingA, [at(-1), at(30)], /must lie ahead/],
        ['the same time twice', 'B', ID.listingA, [at(30), at(30)], /three different times/],
        ['four times', 'B', ID.listingA, [at(30), at(31), at(32), at(33)], /check|violates/],
        ['no times', 'B', ID.listingA, [], /three different times|check/],
        ['an applicant', 'pending', ID.listingA, [at(30)], /row-level security|permission/],
        ['a suspended agent', 'suspended', ID.listingA, [at(30)], /row-level security|permission/],
        ['anonymous', 'anon', ID.listingA, [at(30)], /permission denied/],
      ];
      for (const [what, caller, property, times, error] of cases) {
        await assert.rejects(request(caller, V, property, times), error, what);
      }
      // Another agent's name on the request.
      await assert.rejects(
        run('B', `insert into public.viewing_requests (id, property_id, requester_id, slots) values ($1, $2, $3, $4)`, [V, ID.listingA, ID.C, slotsLiteral([at(30)])]),
        /row-level security/,
      );
      assert.equal((await t.db.query(`select 1 from public.viewing_requests`)).rows.length, 0);
    });

    test('only the two agents read it; only the listing agent answers, once, with an offered time or a reason', async () => {
      await request('B', V, ID.listingA, slots);
      const reads: [CallerName, number][] = [['A', 1], ['B', 1], ['C', 0], ['pending', 0], ['suspended', 0]];
      for (const [caller, n] of reads) {
        assert.equal((await run(caller, `select id from public.viewing_requests`)).rows.length, n, caller);
      }
      await assert.rejects(run('anon', `select id from public.viewing_requests`), /permission denied/);
      const answer = (caller: CallerName, set: string, params: unknown[] = []) =>
        run(caller, `update public.viewing_requests set ${set} where id = '${V}' returning id`, params);
      // The buyer's agent and a third agent change nothing.
      assert.equal((await answer('B', `state = 'accepted', chosen_slot = $1`, [iso(slots[1])])).rows.length, 0);
      assert.equal((await answer('C', `state = 'declined', decline_reason = 'x'`)).rows.length, 0);
      await assert.rejects(answer('A', `slots = '{}'`), /permission denied/);
      await assert.rejects(answer('A', `state = 'accepted', chosen_slot = $1`, [iso(at(40))]), /Pick one of the times offered/);
      await assert.rejects(answer('A', `state = 'declined', decline_reason = '  '`), /give a reason/);
      const chosen = new Date((await t.db.query<{ s: string }>(`select to_json(slots[2]) #>> '{}' as s from public.viewing_requests`)).rows[0].s);
      assert.equal((await answer('A', `state = 'accepted', chosen_slot = $1`, [chosen.toISOString()])).rows.length, 1);
      assert.equal((await answer('A', `state = 'declined', decline_reason = 'Sold'`)).rows.length, 0, 'a second answer');
      const notice = await t.db.query<{ agent_id: string; message: string }>(`select agent_id, message from public.kivo_notifications where trigger_type = 'viewing_accepted'`);
      assert.equal(notice.rows[0].agent_id, ID.B);
      assert.match(notice.rows[0].message, /^Alice confirmed A flat on \w{3} \d{1,2} \w{3}, \d\d:\d\d$/);
    });

    test('the reminder run: 2 hours ahead once to both, then after the viewing a question to both; feedback only after it', async () => {
      await request('B', V, ID.listingA, [at(30)]);
      const slot = new Date((await t.db.query<{ s: string }>(`select to_json(slots[1]) #>> '{}' as s from public.viewing_requests`)).rows[0].s);
      await run('A', `update public.viewing_requests set state = 'accepted', chosen_slot = $1 where id = $2`, [slot.toISOString(), V]);
      const feedback = (caller: CallerName, outcome = 'interested') =>
        run(caller, `insert into public.viewing_feedback (viewing_id, outcome, note) values ($1, $2, 'Client liked the view')`, [V, outcome]);
      await assert.rejects(feedback('B'), /row-level security/, 'before the viewing');

      const runAt = async (d: Date) => (await t.db.query<{ n: number }>(`select public.run_viewing_reminders($1) as n`, [iso(d)])).rows[0].n;
      const kinds = async () =>
        (await t.db.query<{ agent_id: string; trigger_type: string }>(`select agent_id, trigger_type from public.kivo_notifications where trigger_type like 'viewing_%' and trigger_type not in ('viewing_request', 'viewing_accepted') order by trigger_type, agent_id`)).rows;
      assert.equal(await runAt(new Date(slot.getTime() - 3 * HOUR)), 0, 'three hours ahead: nothing yet');
      assert.equal(await runAt(new Date(slot.getTime() - 2 * HOUR)), 1);
      assert.equal(await runAt(new Date(slot.getTime() - HOUR)), 0, 'reminded once');
      assert.equal(await runAt(new Date(slot.getTime() + 2 * HOUR)), 1);
      assert.equal(await runAt(new Date(slot.getTime() + 3 * HOUR)), 0, 'asked once');
      assert.deepEqual(await kinds(), [
        { agent_id: ID.A, trigger_type: 'viewing_feedback_ask' },
        { agent_id: ID.B, trigger_type: 'viewing_feedback_ask' },
        { agent_id: ID.A, trigger_type: 'viewing_reminder' },
        { agent_id: ID.B, trigger_type: 'viewing_reminder' },
      ]);
      await assert.rejects(run('A', `select public.run_viewing_reminders()`), /permission denied/);

      // The test clock: the viewing took place an hour ago.
      await t.db.query(`update public.viewing_requests set chosen_slot = now() - interval '1 hour', slots = array[now() - interval '1 hour']`);
      await feedback('B', 'offer_expected');
      await assert.rejects(feedback('B'), /duplicate|unique/, 'once per side');
      await assert.rejects(feedback('C'), /row-level security/);
      await assert.rejects(run('A', `insert into public.viewing_feedback (viewing_id, agent_id, outcome) values ($1, $2, 'interested')`, [V, ID.B]), /row-level security|duplicate/);
      const reads: [CallerName, number][] = [['A', 1], ['B', 1], ['C', 0]];
      for (const [caller, n] of reads) assert.equal((await run(caller, `select outcome from public.viewing_feedback`)).rows.length, n, caller);
      const told = await t.db.query<{ agent_id: string; message: string }>(`select agent_id, message from public.kivo_notifications where trigger_type = 'viewing_feedback'`);
      assert.deepEqual(told.rows, [{ agent_id: ID.A, message: 'Bob on A flat: Offer expected · Client liked the view' }]);
      // What waits for each side: A has yet to say how it went, B has; C has nothing.
      const waiting = async (caller: CallerName) => (await run<{ w: Record<string, number> }>(caller, `select public.deals_waiting() as w`)).rows[0].w;
      assert.deepEqual(await waiting('A'), { viewings_to_answer: 0, feedback_due: 1, agreements_to_sign: 0 });
      assert.deepEqual(await waiting('B'), { viewings_to_answer: 0, feedback_due: 0, agreements_to_sign: 0 });
      await request('C', '81000000-0000-4000-8000-000000000002', ID.listingA, [at(30)]);
      assert.deepEqual(await waiting('A'), { viewings_to_answer: 1, feedback_due: 1, agreements_to_sign: 0 });
      assert.deepEqual(await waiting('C'), { viewings_to_answer: 0, feedback_due: 0, agreements_to_sign: 0 });
      await assert.rejects(run('anon', `select public.deals_waiting()`), /permission denied/);
    });
  });
}
