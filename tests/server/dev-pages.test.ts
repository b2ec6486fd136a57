// The development stand-ins' pages, as a person trying the app reads them in a browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

const OMAR = 'a0000000-0000-4000-8000-000000000002';
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t?.close();
});

test('the push page names the agent who holds each token, shows where a tap leads, and escapes what senders wrote', async () => {
  await t.service().from('users').update({ push_token: 'ExponentPushToken[omar]' }).eq('id', OMAR);
  const { data: omar } = await t.service().from('users').select('full_name, email').eq('id', OMAR).single();
  const send = (body: unknown) => fetch(`${t.url}/_dev/push-api/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await send({ to: 'ExponentPushToken[omar]', title: '💬 Sara', body: 'Is the villa still available?', data: { screen: 'MessageThread', otherUserId: 'x' }, badge: 3 });
  await send({ to: 'ExponentPushToken[gone]', title: '<script>alert(1)</script>' });

  const res = await fetch(`${t.url}/_dev/push`, { headers: { accept: 'text/html' } });
  assert.match(res.headers.get('content-type') ?? '', /text\/html/);
  const page = await res.text();
  assert.ok(page.includes(`→ ${omar?.full_name} &lt;${omar?.email}&gt;`), 'names the agent');
  assert.ok(page.includes('Is the villa still available?') && page.includes('badge 3'));
  assert.ok(page.includes('tap opens: <code>{&quot;screen&quot;:&quot;MessageThread&quot;'));
  assert.ok(page.includes('no agent holds this token now'));
  assert.ok(page.includes('&lt;script&gt;') && !page.includes('<script>alert'));
  // Scripts still get JSON.
  const json = (await (await fetch(`${t.url}/_dev/push`)).json()) as { to: string }[];
  assert.deepEqual(json.map((p) => p.to), ['ExponentPushToken[gone]', 'ExponentPushToken[omar]']);
});
