/*
 * Runs the admin command in-process against a test backend and checks its effect from outside: in
 * the users table, the mail outbox and a realtime subscription. The `admin` helper supplies the
 * address and service key and returns the printed lines, while `applicant` creates the account a
 * test acts on. All tests share one backend, so each account has its own e-mail address. The last
 * test covers refusals, which arrive as rejected promises.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../../server/admin';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Output is collected through the `out` callback, one entry per printed line. A failing command
 * rejects instead of returning lines, which is what the `assert.rejects` checks rely on.
 */
async function admin(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  await runAdmin(['--url', t.url, '--service-key', t.server.serviceKey, ...args], { out: (l) => out.push(l) }, {});
  return out;
}

/**
 * An agent needs two rows with the same id: the auth account, and the `users` row that holds
 * status and credits. Either failure is thrown at once, so a broken setup is not mistaken for a
 * failing command.
 */
async function applicant(email: string): Promise<string> {
  const svc = t.service();
  const { data, error } = await svc.auth.admin.createUser({ email, password: 'secret-pass-1', email_confirm: true });
  if (error) throw error;
  const id = data.user!.id;
  const insert = await svc.from('users').insert({ id, email, full_name: 'Test Applicant' });
  if (insert.error) throw insert.error;
  return id;
}

const statusOf = async (id: string) => (await t.service().from('users').select('status, credits').eq('id', id).single()).data!;

describe('admin command', () => {
  test('approve, suspend and reject change the status by e-mail, case and spaces ignored', async () => {
    const id = await applicant('applicant@example.com');
    // The three verbs run in turn on one account, so each has to replace the status left by the
    // one before.
    for (const [verb, status] of [['approve', 'approved'], ['suspend', 'suspended'], ['reject', 'rejected']]) {
      const out = await admin(verb, '  Applicant@Example.com ');
      assert.match(out[0], new RegExp(`→ ${status}`));
      assert.equal((await statusOf(id)).status, status);
    }
  });

  test('approve, reject and suspend e-mail the applicant through the registration mail path', async () => {
    await applicant('decided@example.com');
    const subjects: string[] = [];
    for (const verb of ['approve', 'reject', 'suspend']) {
      const out = await admin(verb, 'decided@example.com');
      assert.equal(out[1], 'decided@example.com: e-mail sent');
      // Index 0 is the newest mail, so each round reads the message its own verb has just sent.
      subjects.push(t.server.ctx.outbox.mail[0].subject);
      assert.equal(t.server.ctx.outbox.mail[0].to, 'decided@example.com');
    }
    assert.deepEqual(subjects, ['Your TROVEX account is approved', 'Your TROVEX registration was not approved', 'Your TROVEX account has been suspended']);
  });

  // The balance goes from 0 to 50 by the direct grant, then to 80 when the request for 30 is
  // approved. The second approval must reject and leave it at 80.
  test('credits are granted on top of the balance; credit requests are listed and decided once', async () => {
    const id = await applicant('credits@example.com');
    await admin('credits', 'credits@example.com', '50');
    assert.equal((await statusOf(id)).credits, 50);

    const { data: req } = await t.service().from('credit_requests').insert({ agent_id: id, amount: 30, note: 'boosts' }).select('id').single();
    const listed = await admin('credit-requests');
    assert.ok(listed.some((l) => l.startsWith(req!.id) && l.includes('credits@example.com')));
    await admin('credit-request', req!.id, 'approve');
    assert.equal((await statusOf(id)).credits, 80);
    await assert.rejects(admin('credit-request', req!.id, 'approve'), /No pending credit request/);
    assert.equal((await statusOf(id)).credits, 80, 'a second approval grants nothing');
  });

  test('a unit change reaches an approved agent subscribed to the inventory', async () => {
    const agentId = await applicant('inventory@example.com');
    await admin('approve', 'inventory@example.com');
    const { data: unit } = await t.service().from('developer_units').select('id, availability').limit(1).single();
    // Picks a value that differs from the current one, so the update is a real change whatever the
    // seed holds.
    const next = unit!.availability === 'sold' ? 'available' : 'sold';
    const client = await t.as(agentId, 'inventory@example.com');
    const seen = new Promise<Record<string, unknown>>((ok) => {
      const ch = client
        .channel('units')
        .on('postgres_changes' as never, { event: 'UPDATE', schema: 'public', table: 'developer_units', filter: `id=eq.${unit!.id}` }, (p: { new: Record<string, unknown> }) => ok(p.new));
      // The change is made only once the channel reports SUBSCRIBED; an update sent earlier could
      // pass before the listener exists, and the test would wait forever.
      ch.subscribe((s) => s === 'SUBSCRIBED' && admin('unit', unit!.id, next));
    });
    assert.equal((await seen).availability, next);
  });

  test('unknown e-mail, verb, amounts and availability fail with a clear message', async () => {
    // The two `unit` cases use the same id but expect different errors: a bad availability is
    // reported before the unit is looked up.
    const cases: [string[], RegExp][] = [
      [['approve', 'ghost@example.com'], /No agent with the e-mail ghost@example.com/],
      [['promote', 'x@example.com'], /Unknown verb "promote"/],
      [['credits', 'credits@example.com', 'ten'], /whole number above 0/],
      [['unit', '00000000-0000-0000-0000-000000000000', 'gone'], /must be one of/],
      [['unit', '00000000-0000-0000-0000-000000000000', 'sold'], /No unit/],
      [[], /usage:/],
    ];
    for (const [args, message] of cases) await assert.rejects(admin(...args), message, args.join(' '));
    // Calls `runAdmin` directly because the helper would pass the address of the running backend.
    await assert.rejects(
      runAdmin(['--url', 'http://127.0.0.1:1', 'approve', 'a@b.cc'], { out: () => undefined }, {}),
      /Cannot reach the backend/,
    );
  });
});
