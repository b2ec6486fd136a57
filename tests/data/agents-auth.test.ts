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
