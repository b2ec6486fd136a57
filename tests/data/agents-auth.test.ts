// The sign-in operations and the one `users.status` read against the local backend with its seed: each
// answer is data (a status, "no row", yes/no) or a failure carrying the service's message, never mixed up.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createAgentAccount, createAgents } from '../../src/data/agents';
import { createAuth } from '../../src/data/auth';
import { createNotifications } from '../../src/data/badgeQueries';
import { makeClient, startTestServer, type TestServer } from '../server/helpers';

let srv: TestServer;
before(async () => {
  srv = await startTestServer();
});
after(() => srv.close());

const PASSWORD = 'Trovex@2026';

describe('signing in and reading one’s own status', () => {
  for (const [email, status] of [
    ['sara@demo.trovex.ae', 'approved'],
    ['noor@demo.trovex.ae', 'pending'],
    ['karim@demo.trovex.ae', 'suspended'],
    ['dana@demo.trovex.ae', 'rejected'],
    // Code confirmed, registration never finished: "no row" is an answer, not a failure.
    ['ali@demo.trovex.ae', null],
  ] as const) {
    test(`${email}: ${status ?? 'no users row'}`, async () => {
      const client = srv.anon();
      const signedIn = await createAuth(client).signInWithPassword(email, PASSWORD);
      assert.ok(signedIn.ok, signedIn.ok ? '' : signedIn.error.message);
      assert.deepEqual(await createAgents(client).agentStatus(signedIn.data.id), { ok: true, data: status });
      assert.equal((await createAuth(client).sessionUser())?.id, signedIn.data.id);
    });
  }

  test('a wrong password is a failure with the service’s message, and no session', async () => {
    const client = srv.anon();
    const auth = createAuth(client);
    const result = await auth.signInWithPassword('sara@demo.trovex.ae', 'not-the-password');
    assert.equal(result.ok, false);
    assert.ok(!result.ok && result.error.message.length > 0);
    assert.equal(await auth.sessionUser(), null);
    assert.equal(await auth.accessToken(), null);
  });

  test('an unreachable backend is a failure, not "no such account"', async () => {
    assert.deepEqual(await createAgents(srv.anon()).emailRegistered('sara@demo.trovex.ae'), { ok: true, data: true });
    assert.deepEqual(await createAgents(srv.anon()).emailRegistered('nobody@demo.trovex.ae'), { ok: true, data: false });
    // A port nobody listens on: the fetch throws, and the operation answers with a failure instead.
    const nowhere = makeClient('http://127.0.0.1:9', srv.server.anonKey);
    assert.equal((await createAgents(nowhere).emailRegistered('sara@demo.trovex.ae')).ok, false);
  });
});

test('the same-person check past its limit answers a failure the registration form can show', async () => {
  // A long window: nothing refills while the test runs.
  await srv.server.ctx.db.query(`insert into app_private.settings (key, value)
    values ('person_check_per_address', '2'), ('person_check_window_sec', '86400')`);
  try {
    const agents = createAgents(srv.anon());
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await agents.personRegistered('Nobody', '01/01/1900'));
    assert.deepEqual(answers, [
      { ok: true, data: false },
      { ok: true, data: false },
      { ok: false, error: { code: 'PT429', message: 'Too many registration checks. Please wait a minute and try again.' } },
    ]);
    const raw = await fetch(`${srv.url}/rest/v1/rpc/person_registered`, {
      method: 'POST',
      headers: { apikey: srv.server.anonKey, 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      body: JSON.stringify({ p_first_name: 'Nobody', p_date_of_birth: '01/01/1900' }),
    });
    assert.equal(raw.status, 429, 'a forged X-Forwarded-For does not make a new caller');
  } finally {
    await srv.server.ctx.db.query(`delete from app_private.settings where key like 'person_check_%'`);
  }
});

test('an account finishing its registration adds its agency and reads its id back', async () => {
  // ali has confirmed the e-mail but has no users row yet: the registration's own agency insert.
  const client = srv.anon();
  const signedIn = await createAuth(client).signInWithPassword('ali@demo.trovex.ae', PASSWORD);
  assert.ok(signedIn.ok);
  const created = await createAgents(client).createAgency('Harbour Line Properties');
  assert.ok(created.ok, created.ok ? '' : created.error.message);
  assert.match(created.data, /^[0-9a-f-]{36}$/);
});

describe('the password change checks and the counts after sign-out', () => {
  test('the current password is confirmed by signing in again; a wrong one is "no", the session stays', async () => {
    const client = srv.anon();
    const auth = createAuth(client);
    assert.ok((await auth.signInWithPassword('sara@demo.trovex.ae', PASSWORD)).ok);
    assert.deepEqual(await auth.signedInByCode(), { ok: true, data: false });
    assert.deepEqual(await auth.confirmPassword('not-the-password'), { ok: true, data: false });
    assert.equal((await auth.sessionUser())?.email, 'sara@demo.trovex.ae');
    assert.deepEqual(await auth.confirmPassword(PASSWORD), { ok: true, data: true });
  });

  test('after sign-out the badge and profile counts ask the backend nothing', async () => {
    const asked: string[] = [];
    const client = createClient(srv.url, srv.server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: (input, init) => (asked.push(`${init?.method ?? 'GET'} ${String(input)}`), fetch(input, init)) },
    });
    const auth = createAuth(client);
    const signedIn = await auth.signInWithPassword('sara@demo.trovex.ae', PASSWORD);
    assert.ok(signedIn.ok);
    const unread = await createNotifications(client).countUnread(signedIn.data.id);
    assert.ok(unread.ok && unread.data > 0, 'counted while signed in');
    await auth.signOut();
    asked.length = 0;
    assert.deepEqual(await createNotifications(client).countUnread(signedIn.data.id), { ok: true, data: 0 });
    assert.deepEqual(await createAgentAccount(client, { deletionUrl: '' }).loadProfileCounts(signedIn.data.id), { listings: 0, active: 0, messages: 0 });
    assert.deepEqual(asked, []);
  });
});
