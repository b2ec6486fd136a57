// Realtime on PostgreSQL across a database restart: the listening connection is opened again and a
// live subscription receives the changes made once the database is back. Runs on a throwaway
// cluster of its own (never the shared one), so it needs the PostgreSQL binaries and root.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './helpers';

const BIN = '/usr/lib/postgresql/15/bin';
const runnable = existsSync(`${BIN}/initdb`) && process.getuid?.() === 0;

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

let root = '';
let port = 0;
let t: TestServer | undefined;
const asPostgres = (cmd: string) => execFileSync('su', ['postgres', '-c', cmd], { stdio: 'pipe' });
const pgCtl = (verb: string) =>
  asPostgres(`${BIN}/pg_ctl -D '${root}/data' -l '${root}/log' -o '-p ${port} -k ${root}' -m fast -w ${verb}`);

before(async () => {
  if (!runnable) return;
  root = mkdtempSync(join(tmpdir(), 'trovex-restart-'));
  chownSync(root, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  port = await freePort();
  asPostgres(`${BIN}/initdb -D '${root}/data' -A trust -U postgres`);
  pgCtl('start');
  t = await startTestServer({ databaseUrl: `postgres://postgres@127.0.0.1:${port}/postgres` });
});
after(async () => {
  await t?.close();
  if (root) {
    try {
      pgCtl('stop');
    } catch {
      // already stopped
    }
    rmSync(root, { recursive: true, force: true });
  }
});

test('after a PostgreSQL restart, a live subscription gets the changes made once it is back', { skip: !runnable && 'needs root and the PostgreSQL 15 binaries' }, async () => {
  const server = t!;
  const [me, other] = (await server.server.ctx.db.query<{ id: string }>(`select id from public.users where status = 'approved' order by id limit 2`)).rows.map((r) => r.id);
  const client: SupabaseClient = await server.as(me);
  const got: string[] = [];
  await new Promise<void>((ok, fail) =>
    client
      .channel('inbox')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_id=eq.${me}` }, (p: { new: { message_text: string } }) =>
        got.push(p.new.message_text))
      .subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' && fail(err))),
  );
  const send = (text: string) => server.service().from('messages').insert({ sender_id: other, receiver_id: me, message_text: text });
  const seen = async (text: string, ms: number) => {
    for (const end = Date.now() + ms; Date.now() < end; ) {
      if (got.includes(text)) return true;
      await new Promise((r) => setTimeout(r, 25));
    }
    return got.includes(text);
  };

  assert.equal((await send('before')).error, null);
  assert.ok(await seen('before', 5000));

  pgCtl('restart');
  // The listener reconnects in the background; keep sending until a change made after the restart
  // arrives (each attempt is a new row, so none is mistaken for another).
  let delivered = false;
  for (let i = 0; i < 60 && !delivered; i++) {
    const { error } = await send(`after ${i}`);
    if (!error) delivered = await seen(`after ${i}`, 1000);
    else await new Promise((r) => setTimeout(r, 250));
  }
  assert.ok(delivered, 'no change arrived after the restart');
});
