import { adminNotice, applicantEmail, escapeHtml, type RegistrationSummary } from './email';

const hostile: RegistrationSummary = {
  fullName: `<img src=x onerror="alert('x')"> & Co`,
  email: 'sara+<b>@example.com',
  phone: '+97150 <i>1</i>',
  agencyName: 'Gulf "Homes" <script>',
  isRegisteredBroker: false,
};

test('escapes the HTML special characters', () => {
  expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
});

test.each([
  ['applicant', applicantEmail(hostile)],
  ['administrators', adminNotice(hostile, 'admin@trovex.ae', 'https://admin.trovex.ae/review')],
])('no typed value reaches the %s e-mail unescaped', (_who, email) => {
  for (const value of [hostile.fullName, hostile.email, hostile.phone, hostile.agencyName]) {
    expect(email.html).not.toContain(value);
  }
  expect(email.html).not.toMatch(/<(img|script|b|i)[\s>]/);
  expect(email.html).toContain(escapeHtml(hostile.fullName));
});

test('the notice names the applicant, shows the RERA answer and the admin panel host', () => {
  const notice = adminNotice({ ...hostile, fullName: 'Sara Ahmed' }, 'admin@trovex.ae', 'https://admin.trovex.ae/review');
  expect(notice.subject).toBe('🆕 New Agent Registration — Sara Ahmed');
  expect(notice.html).toContain('⚠️ Not Registered');
  expect(notice.html).toContain('TROVEX Admin · admin.trovex.ae');
  const broker = adminNotice({ ...hostile, isRegisteredBroker: true }, 'admin@trovex.ae', 'https://admin.trovex.ae');
  expect(broker.html).toContain('✅ Registered Broker');
  expect(applicantEmail(hostile)).toMatchObject({ to: hostile.email, subject: 'Registration Received — Pending Admin Approval' });
});
