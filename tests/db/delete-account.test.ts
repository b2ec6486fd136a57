// Account deletion through the server function: only the signed-in caller's account goes, with
// everything the database holds for it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startServer, type RunningServer } from '../../server/src/app';

describe('delete-account', () => {
  let srv: RunningServer;
  before(async () => {
    srv = await startServer({ port: 0, quiet: true });
  });
  after(async () => {
    await srv?.close();
  });

  const count = async (sql: string, id: string) => Number((await srv.ctx.db.query<{ n: string }>(sql, [id])).rows[0].n);

  test('deletes the caller and its rows, and nobody else', async () => {
    const client = createClient(srv.url, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const { data, error } = await client.auth.signInWithPassword({
      email: 'rahul@demo.trovex.ae',
      password: 'Trovex@2026',
    });
    assert.equal(error, null);
    const id = data.user!.id;
    const others = await count(`select count(*) as n from public.users where id <> $1`, id);
    assert.ok((await count(`select count(*) as n from public.properties where agent_id = $1`, id)) > 0);

    const res = await fetch(`${srv.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${data.session!.access_token}` },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { success: true });

    assert.equal(await count(`select count(*) as n from auth.users where id = $1`, id), 0);
    assert.equal(await count(`select count(*) as n from public.users where id = $1`, id), 0);
    assert.equal(await count(`select count(*) as n from public.properties where agent_id = $1`, id), 0);
    assert.equal(await count(`select count(*) as n from public.users where id <> $1`, id), others);
  });

  test('refuses a caller without a user session', async () => {
    for (const token of [srv.anonKey, 'not-a-token']) {
      const res = await fetch(`${srv.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(res.status, 401);
    }
    const users = await srv.ctx.db.query('select count(*) as n from auth.users');
    assert.ok(Number((users.rows[0] as { n: string }).n) >= 10);
  });
});
