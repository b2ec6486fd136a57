// The e-mails this backend writes to people: the two registration e-mails and the short notices of an
// administrator's decision. Every value an applicant typed is escaped in the HTML part; the text part
// carries the same words as plain text. The applicant's e-mails follow the account's language; the
// administrators' notice stays in English.

export interface Applicant {
  fullName: string;
  email: string;
  phone: string;
  agencyName: string;
  isRegisteredBroker: boolean;
  /** The account's language ('en' when not given). */
  language?: 'en' | 'ar';
}

export interface OutgoingEmail {
  to: string;
  subject: string;
  html: string;
  text: string;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** A subject is one header line: a typed name must not carry line breaks or control characters into it. */
const oneLine = (value: string) => value.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();

// What a mail client would turn into a link: a scheme, "www." or an address is dropped; a dot
// between letters ("evil.com", also "Mohd.Ali") gets a space after it, which keeps a name readable.
const LINK = /\S*(?::\/\/|\b[Ww]{3}\.|@)\S*/gu;
const HOST_DOT = /(?<=[\p{L}\d])\.(?=[\p{L}\d])/gu;

/** A typed name as it may stand in a header: one line, no links. */
export function headerName(value: string): string {
  return oneLine(value).replace(LINK, ' ').replace(HOST_DOT, '. ').replace(/\s{2,}/g, ' ').trim();
}

const BRAND = '#1D9E75';
const TINT = '#E1F5EE';
const GREY = '#6B7280';
const INK = '#111827';

const ARABIC_CONFIRMATION = {
  subject: 'تم استلام طلب التسجيل — بانتظار موافقة الإدارة',
  greeting: (name: string) => `مرحباً ${name}،`,
  thanks: 'شكراً لتسجيلك في TROVEX. تم تأكيد بريدك الإلكتروني بنجاح.',
  pending: 'طلب تسجيلك الآن بانتظار موافقة الإدارة. سيراجع فريقنا الهوية الإماراتية وبطاقة الوسيط من ريرا (RERA).',
  next: 'ما الخطوة التالية؟',
  steps: ['✅ تم تأكيد البريد الإلكتروني', '⏳ تراجع الإدارة مستنداتك', '📧 ستصلك رسالة بالبريد الإلكتروني عند الموافقة على حسابك'],
  signature: '— فريق TROVEX',
};

// Arabic mail reads right to left; an address or a number inside it keeps its own direction.
const RTL_DIV = 'dir="rtl" lang="ar" style="font-family:Tahoma,Arial,sans-serif;max-width:480px;margin:0 auto;padding:24px;text-align:right;color:';

function arabicApplicantEmail(applicant: Applicant): OutgoingEmail {
  const a = ARABIC_CONFIRMATION;
  const html = `<div ${RTL_DIV}${INK}">
<h2 style="margin:0 0 16px">${a.greeting(escapeHtml(applicant.fullName))}</h2>
<p>${a.thanks}</p>
<p>${a.pending}</p>
<div style="background:${TINT};border-radius:12px;padding:16px;margin:20px 0">
<p style="margin:0 0 8px;font-weight:bold">${a.next}</p>
${a.steps.map((step) => `<p style="margin:4px 0">${step}</p>`).join('\n')}
</div>
<p style="color:${GREY}">${a.signature}</p>
</div>`;
  const text = [a.greeting(applicant.fullName), '', a.thanks, '', a.pending, '', a.next, ...a.steps, '', a.signature].join('\n');
  return { to: applicant.email, subject: a.subject, html, text };
}

export function applicantEmail(applicant: Applicant): OutgoingEmail {
  if (applicant.language === 'ar') return arabicApplicantEmail(applicant);
  const html = `<div style="font-family:Arial,Helvetica,sans-serif;max-width:480px;margin:0 auto;padding:24px;color:${INK}">
<h2 style="margin:0 0 16px">Hi ${escapeHtml(applicant.fullName)},</h2>
<p>Thank you for registering on <strong>TROVEX</strong>. Your email has been verified successfully.</p>
<p>Your registration is now <strong>pending admin approval</strong>. Our team will review your Emirates ID and RERA card.</p>
<div style="background:${TINT};border-radius:12px;padding:16px;margin:20px 0">
<p style="margin:0 0 8px;font-weight:bold">What happens next?</p>
<p style="margin:4px 0">✅ Email verified</p>
<p style="margin:4px 0">⏳ Admin reviews your documents</p>
<p style="margin:4px 0">📧 You'll receive an email once your account is approved</p>
</div>
<p style="color:${GREY}">— The TROVEX Team</p>
</div>`;
  const text = [
    `Hi ${applicant.fullName},`,
    '',
    'Thank you for registering on TROVEX. Your email has been verified successfully.',
    '',
    'Your registration is now pending admin approval. Our team will review your Emirates ID and RERA card.',
    '',
    'What happens next?',
    '✅ Email verified',
    '⏳ Admin reviews your documents',
    "📧 You'll receive an email once your account is approved",
    '',
    '— The TROVEX Team',
  ].join('\n');
  return { to: applicant.email, subject: 'Registration Received — Pending Admin Approval', html, text };
}

/** The panel's host name alone: no port, no path. */
export function hostNameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

export function adminNotice(applicant: Applicant, adminEmail: string, adminPanelUrl: string): OutgoingEmail {
  const row = (label: string, value: string) =>
    `<tr><td style="padding:6px 12px 6px 0;color:${GREY}">${label}</td><td style="padding:6px 0">${value}</td></tr>`;
  const rera = applicant.isRegisteredBroker ? '✅ Registered Broker' : '⚠️ Not Registered';
  const pill = applicant.isRegisteredBroker
    ? `<span style="background:#DCFCE7;color:#166534;border-radius:999px;padding:2px 10px">${rera}</span>`
    : `<span style="background:#FEF3C7;color:#92400E;border-radius:999px;padding:2px 10px">${rera}</span>`;
  const host = hostNameOf(adminPanelUrl);
  const html = `<div style="font-family:Arial,Helvetica,sans-serif;max-width:560px;margin:0 auto;padding:24px;color:${INK}">
<h2 style="margin:0;color:${BRAND}">New Agent Registration</h2>
<p style="margin:4px 0 16px;font-size:13px;color:${GREY}">Pending your approval on TROVEX Admin Panel</p>
<div style="background:${TINT};border-radius:12px;padding:16px">
<table style="border-collapse:collapse;width:100%">
${row('Name', `<strong>${escapeHtml(applicant.fullName)}</strong>`)}
${row('Email', escapeHtml(applicant.email))}
${row('Phone', escapeHtml(applicant.phone))}
${row('Agency', escapeHtml(applicant.agencyName))}
${row('RERA', pill)}
</table>
</div>
<p style="margin:24px 0"><a href="${escapeHtml(adminPanelUrl)}" style="background:${BRAND};color:#ffffff;text-decoration:none;padding:12px 20px;border-radius:8px;display:inline-block">Review &amp; Approve →</a></p>
<p style="font-size:12px;color:${GREY}">TROVEX Admin · ${escapeHtml(host)}</p>
</div>`;
  const text = [
    'New Agent Registration',
    'Pending your approval on TROVEX Admin Panel',
    '',
    `Name: ${applicant.fullName}`,
    `Email: ${applicant.email}`,
    `Phone: ${applicant.phone}`,
    `Agency: ${applicant.agencyName}`,
    `RERA: ${rera}`,
    '',
    `Review & Approve → ${adminPanelUrl}`,
    '',
    `TROVEX Admin · ${host}`,
  ].join('\n');
  return { to: adminEmail, subject: `🆕 New Agent Registration — ${headerName(applicant.fullName)}`.trim(), html, text };
}

export type Decision = 'approved' | 'rejected' | 'suspended';

const DECISIONS: Record<Decision, { subject: string; lines: string[] }> = {
  approved: {
    subject: 'Your TROVEX account is approved',
    lines: ['Your registration has been approved.', 'You can now log in and start listing properties.'],
  },
  rejected: {
    subject: 'Your TROVEX registration was not approved',
    lines: ['After reviewing your documents, our team could not approve your registration.', 'Reply to the registrations team if you think this is a mistake.'],
  },
  suspended: {
    subject: 'Your TROVEX account has been suspended',
    lines: ['Your account has been suspended by an administrator, so you cannot sign in for now.', 'Contact support to learn more.'],
  },
};

const ARABIC_DECISIONS: Record<Decision, { subject: string; lines: string[] }> = {
  approved: {
    subject: 'تمت الموافقة على حسابك في TROVEX',
    lines: ['تمت الموافقة على طلب تسجيلك.', 'يمكنك الآن تسجيل الدخول والبدء بنشر العقارات.'],
  },
  rejected: {
    subject: 'لم تتم الموافقة على تسجيلك في TROVEX',
    lines: ['بعد مراجعة مستنداتك، لم يتمكن فريقنا من الموافقة على تسجيلك.', 'راسل فريق التسجيل إذا كنت تعتقد أن هناك خطأ.'],
  },
  suspended: {
    subject: 'تم إيقاف حسابك في TROVEX',
    lines: ['أوقف أحد المسؤولين حسابك، لذا لا يمكنك تسجيل الدخول حالياً.', 'تواصل مع الدعم لمعرفة المزيد.'],
  },
};

/** The short e-mail an administrator's decision sends the applicant, in the account's language. */
export function decisionEmail(applicant: Pick<Applicant, 'fullName' | 'email' | 'language'>, decision: Decision): OutgoingEmail {
  const arabic = applicant.language === 'ar';
  const { subject, lines } = (arabic ? ARABIC_DECISIONS : DECISIONS)[decision];
  const greeting = (name: string) => (arabic ? ARABIC_CONFIRMATION.greeting(name) : `Hi ${name},`);
  const signature = arabic ? ARABIC_CONFIRMATION.signature : '— The TROVEX Team';
  const open = arabic ? `<div ${RTL_DIV}${INK}">` : `<div style="font-family:Arial,Helvetica,sans-serif;max-width:480px;margin:0 auto;padding:24px;color:${INK}">`;
  const html = `${open}
<h2 style="margin:0 0 16px">${greeting(escapeHtml(applicant.fullName))}</h2>
${lines.map((l) => `<p>${l}</p>`).join('\n')}
<p style="color:${GREY}">${signature}</p>
</div>`;
  const text = [greeting(applicant.fullName), '', ...lines, '', signature].join('\n');
  return { to: applicant.email, subject, html, text };
}
