import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { signedIn, startBackend, type Backend } from '../server/authFixture';

const ADMIN = 'admin@trovex.test';

describe('send-email relay', () => {
  let b: Backend;
  let token: string;

  before(async () => {
    b = await startBackend({ config: { functionEnv: { ADMIN_NOTIFY_EMAIL: ADMIN } } });
    token = (await signedIn(b, 'applicant@example.com')).session.access_token;
  });
  after(() => b.stop());

  const send = (body: unknown, auth: string | null = token) =>
    fetch(`${b.url}/functions/v1/send-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });

  const mail = { to: ['applicant@example.com'], subject: 'Registration Received', html: '<p>Hi</p>' };

  test('delivers to the caller and to the administrators, from the server sender', async () => {
    for (const to of [['Applicant@Example.com '], [ADMIN.toUpperCase()]]) {
      const res = await send({ ...mail, to, from: 'Spoofed <ceo@bank.example>' });
      assert.equal(res.status, 200, await res.clone().text());
    }
    const [admin] = b.ctx.outbox.mail.filter((m) => m.to === ADMIN);
    const [own] = b.ctx.outbox.mail.filter((m) => m.to === 'applicant@example.com');
    assert.equal(own?.html, '<p>Hi</p>');
    assert.equal(admin?.from, 'TROVEX <no-reply@trovex.local>');
  });

  const refused: [string, unknown, string | null, number][] = [
    ['no token', mail, null, 401],
    ['the anon key (not signed in)', mail, 'anon', 401],
    ['a forged token', mail, 'not.a.jwt', 401],
    ['another address', { ...mail, to: ['someone.else@example.com'] }, 'user', 403],
    ['two recipients', { ...mail, to: ['applicant@example.com', ADMIN] }, 'user', 400],
    ['a subject with a line break', { ...mail, subject: 'Hi\r\nBcc: x@example.com' }, 'user', 400],
    ['no html', { to: mail.to, subject: 'x' }, 'user', 400],
  ];
  for (const [name, body, auth, status] of refused) {
    test(`refuses ${name}`, async () => {
      const before = b.ctx.outbox.mail.length;
      const res = await send(body, auth === 'user' ? token : auth === 'anon' ? b.anonKey : auth);
      assert.equal(res.status, status);
      assert.equal(b.ctx.outbox.mail.length, before);
    });
  }

  test('relays to the e-mail service with the server key, and reports its refusal', async () => {
    const seen: IncomingHttpHeaders[] = [];
    let answer = 200;
    const provider = createServer((req, res) => {
      seen.push(req.headers);
      req.resume();
      req.on('end', () => res.writeHead(answer, { 'Content-Type': 'application/json' }).end(JSON.stringify({ id: 'msg_1' })));
    });
    await new Promise<void>((ok) => provider.listen(0, '127.0.0.1', ok));
    const env = b.ctx.config.functionEnv;
    const saved = { ...env };
    Object.assign(env, {
      EMAIL_SEND_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/emails`,
      EMAIL_API_KEY: 're_test_key',
    });
    try {
      const ok = await send(mail);
      assert.deepEqual(await ok.json(), { id: 'msg_1' });
      assert.equal(seen[0]?.authorization, 'Bearer re_test_key');
      answer = 422;
      assert.equal((await send(mail)).status, 502);
    } finally {
      for (const key of Object.keys(env)) delete env[key];
      Object.assign(env, saved);
      provider.close();
    }
  });
});
