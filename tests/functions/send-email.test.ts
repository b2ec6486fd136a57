import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { adminNotice, applicantEmail, decisionEmail, escapeHtml, type Applicant } from '../../supabase/functions/send-email/templates';
import { makeClient, startTestServer, type TestServer } from '../server/helpers';

const ADMIN = 'admin@trovex.test';
const PANEL = 'https://panel.trovex.test:8443/review';

const hostile: Applicant = {
  fullName: `<img src=x onerror="alert('x')"> & Co`,
  email: 'sara+<b>@example.com',
  phone: '+97150 <i>1</i>',
  agencyName: 'Gulf "Homes" <script>',
  isRegisteredBroker: false,
};

describe('the registration e-mails', () => {
  test('escape every typed value in the HTML part', () => {
    for (const mail of [applicantEmail(hostile), adminNotice(hostile, ADMIN, PANEL)]) {
      for (const value of [hostile.fullName, hostile.phone, hostile.agencyName]) assert.ok(!mail.html.includes(value));
      assert.doesNotMatch(mail.html, /<(img|script|b|i)[\s>]/);
      assert.ok(mail.html.includes(escapeHtml(hostile.fullName)));
    }
    assert.equal(escapeHtml(`<a href="x">'&'</a>`), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });

  test('the notice subject carries the typed name on one line and without links', () => {
    for (const [typed, shown] of [
      ['Sara Ahmed', 'Sara Ahmed'],
      ['Sara\r\nBcc: x@evil.test', 'Sara Bcc:'],
      ['Sara\u2028Ahmed', 'Sara Ahmed'],
      ['Sara https://evil.test/pay?x=1 Ahmed', 'Sara Ahmed'],
      ['Sara www.evil.test Ahmed', 'Sara Ahmed'],
      ['Pay at evil.com now', 'Pay at evil. com now'],
      ['Mohd.Ali Hassan', 'Mohd. Ali Hassan'],
      ['J. R. Smith', 'J. R. Smith'],
      ['javascript://%0aalert(1)', ''],
    ]) {
      assert.equal(adminNotice({ ...hostile, fullName: typed }, ADMIN, PANEL).subject, `🆕 New Agent Registration — ${shown}`.trim(), typed);
    }
  });

  test("the notice: subject, RERA pill, a plain text part without entities, and the panel's host name without port", () => {
    const notice = adminNotice(hostile, ADMIN, PANEL);
    assert.ok(notice.html.includes('⚠️ Not Registered'));
    assert.ok(notice.html.includes('TROVEX Admin · panel.trovex.test</p>'));
    assert.ok(notice.text.includes('Review & Approve → https://panel.trovex.test:8443/review'));
    assert.ok(notice.text.endsWith('TROVEX Admin · panel.trovex.test'));
    assert.doesNotMatch(notice.text, /&amp;|&quot;|<td|<p/);
    assert.ok(adminNotice({ ...hostile, isRegisteredBroker: true }, ADMIN, PANEL).html.includes('✅ Registered Broker'));
    const own = applicantEmail(hostile);
    assert.deepEqual([own.to, own.subject], [hostile.email, 'Registration Received — Pending Admin Approval']);
    assert.ok(own.text.startsWith(`Hi ${hostile.fullName},`));
  });

  test("an Arabic account's e-mails are Arabic, right to left and escaped; the administrators' notice stays English", () => {
    const arabic = { ...hostile, language: 'ar' as const };
    for (const mail of [applicantEmail(arabic), decisionEmail(arabic, 'approved')]) {
      assert.match(mail.html, /^<div dir="rtl" lang="ar"/);
      assert.ok(mail.html.includes(escapeHtml(hostile.fullName)) && !mail.html.includes(hostile.fullName));
      assert.ok(mail.text.startsWith(`مرحباً ${hostile.fullName}،`));
      assert.match(mail.subject, /[\u0600-\u06ff]/);
    }
    assert.equal(adminNotice(arabic, ADMIN, PANEL).subject, adminNotice(hostile, ADMIN, PANEL).subject);
  });
});

describe('send-email function', () => {
  let t: TestServer;
  let applicant: { id: string; token: string };
  let agentToken: string;

  const account = async (email: string, status: string, fullName = 'Sara Ahmed') => {
    const svc = t.service();
    const { data, error } = await svc.auth.admin.createUser({ email, password: 'secret-pass-1', email_confirm: true });
    if (error) throw error;
    const id = data.user!.id;
    const agency = await svc.from('agencies').insert({ name: `Agency of ${email}` }).select('id').single();
    const row = await svc.from('users').insert({ id, email, full_name: fullName, phone: '+971501234567', agency_id: agency.data!.id, status, is_registered_broker: true });
    if (row.error) throw row.error;
    const session = await makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email, password: 'secret-pass-1' });
    return { id, token: session.data.session!.access_token };
  };

  before(async () => {
    t = await startTestServer({ seedFile: null, env: { ADMIN_NOTIFY_EMAIL: ADMIN, ADMIN_PANEL_URL: PANEL } });
    applicant = await account('applicant@example.com', 'pending', 'Sara <b>Ahmed</b>');
    agentToken = (await account('agent@example.com', 'approved')).token;
  });
  after(() => t.close());

  const send = (body: unknown, auth: string | null = applicant.token) =>
    fetch(`${t.url}/functions/v1/send-email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });
  const outbox = () => t.server.ctx.outbox.mail;

  test("composes both e-mails from the caller's own row, from the server's sender, each at most once", async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => send({ kind: 'admin_notification' })));
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, ...Array(9).fill(409)]);
    assert.equal((await send({ kind: 'applicant_confirmation' })).status, 200);
    assert.equal((await send({ kind: 'applicant_confirmation' })).status, 409);

    const notices = outbox().filter((m) => m.to === ADMIN);
    assert.equal(notices.length, 1);
    assert.equal(notices[0].subject, '🆕 New Agent Registration — Sara <b>Ahmed</b>');
    assert.ok(notices[0].html.includes('Sara &lt;b&gt;Ahmed&lt;/b&gt;') && notices[0].html.includes('Agency of applicant@example.com'));
    assert.ok(notices[0].html.includes('✅ Registered Broker') && notices[0].html.includes('+971501234567'));
    assert.equal(notices[0].from, 'TROVEX <no-reply@trovex.local>');
    const own = outbox().filter((m) => m.to === 'applicant@example.com');
    assert.deepEqual(own.map((m) => m.subject), ['Registration Received — Pending Admin Approval']);
  });

  const refused: [string, unknown, 'applicant' | 'agent' | 'anon' | 'none' | 'forged', number][] = [
    ['no token', { kind: 'applicant_confirmation' }, 'none', 401],
    ['the anon key (not signed in)', { kind: 'applicant_confirmation' }, 'anon', 401],
    ['a forged token', { kind: 'applicant_confirmation' }, 'forged', 401],
    ['arbitrary HTML as before', { to: [ADMIN], subject: 'Hi', html: '<p>phish</p>' }, 'applicant', 400],
    ['an unknown kind', { kind: 'newsletter' }, 'applicant', 400],
    ['an extra field beside the kind', { kind: 'admin_notification', html: '<p>x</p>' }, 'applicant', 400],
    ["a decision e-mail from a user's token", { kind: 'account_approved', user_id: '10000000-0000-4000-8000-00000000000a' }, 'applicant', 403],
    ['a registration e-mail for an approved agent', { kind: 'admin_notification' }, 'agent', 409],
  ];
  for (const [name, body, who, status] of refused) {
    test(`refuses ${name}`, async () => {
      const before = outbox().length;
      const token = { applicant: applicant.token, agent: agentToken, anon: t.server.anonKey, none: null, forged: 'not.a.jwt' }[who];
      const res = await send(body, token);
      assert.equal(res.status, status);
      assert.equal(typeof (await res.json()).error, 'string');
      assert.equal(outbox().length, before);
    });
  }

  test('a signed-in account without a registration row gets nothing', async () => {
    const { data } = await t.service().auth.admin.createUser({ email: 'norow@example.com', password: 'secret-pass-1', email_confirm: true });
    assert.ok(data.user);
    const token = (await makeClient(t.url, t.server.anonKey).auth.signInWithPassword({ email: 'norow@example.com', password: 'secret-pass-1' })).data.session!.access_token;
    assert.equal((await send({ kind: 'applicant_confirmation' }, token)).status, 404);
  });

  test('a provider that refuses gives a 502 and the kind back for a retry; its key goes as the bearer token', async () => {
    const other = await account('retry@example.com', 'pending');
    let answer = 500;
    const seen: (string | undefined)[] = [];
    const provider = createServer((req, res) => {
      seen.push(req.headers.authorization);
      req.resume();
      req.on('end', () => res.writeHead(answer, { 'Content-Type': 'application/json' }).end('{"id":"msg_1"}'));
    });
    await new Promise<void>((ok) => provider.listen(0, '127.0.0.1', ok));
    const env = t.server.ctx.config.functionEnv;
    const saved = { ...env };
    Object.assign(env, { EMAIL_SEND_URL: `http://127.0.0.1:${(provider.address() as AddressInfo).port}/emails`, EMAIL_API_KEY: 're_test_key' });
    try {
      assert.equal((await send({ kind: 'applicant_confirmation' }, other.token)).status, 502);
      answer = 200;
      assert.equal((await send({ kind: 'applicant_confirmation' }, other.token)).status, 200);
      assert.deepEqual(seen, ['Bearer re_test_key', 'Bearer re_test_key']);
    } finally {
      for (const key of Object.keys(env)) delete env[key];
      Object.assign(env, saved);
      provider.close();
    }
  });

  test('decision e-mails go out with the service key only, to the account named', async () => {
    const res = await send({ kind: 'account_approved', user_id: applicant.id }, t.server.serviceKey);
    assert.equal(res.status, 200);
    const [mail] = outbox();
    assert.deepEqual([mail.to, mail.subject], ['applicant@example.com', 'Your TROVEX account is approved']);
    await t.service().from('users').update({ language: 'ar' }).eq('id', applicant.id);
    assert.equal((await send({ kind: 'account_suspended', user_id: applicant.id }, t.server.serviceKey)).status, 200);
    assert.equal(outbox()[0].subject, 'تم إيقاف حسابك في TROVEX');
    assert.equal((await send({ kind: 'account_approved', user_id: '00000000-0000-4000-8000-000000000000' }, t.server.serviceKey)).status, 404);
  });
});
