// The two registration e-mails. The backend's send-email relay holds the e-mail service's key and only
// delivers to the signed-in caller's own address or the administrators' mailbox.
import { AppConfig, COLORS } from '../app/config';

export interface OutgoingEmail {
  to: string;
  subject: string;
  html: string;
}

export interface RegistrationSummary {
  fullName: string;
  email: string;
  phone: string;
  agencyName: string;
  isRegisteredBroker: boolean;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string | null | undefined): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const BRAND = COLORS.primary;
const GREY = '#6B7280';
const TINT = COLORS.primaryLight;

export function applicantEmail(applicant: RegistrationSummary): OutgoingEmail {
  const html = `<div style="font-family:Arial,Helvetica,sans-serif;max-width:480px;margin:0 auto;padding:24px;color:#111827">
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
  return { to: applicant.email, subject: 'Registration Received — Pending Admin Approval', html };
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

export function adminNotice(applicant: RegistrationSummary, adminEmail: string, adminPanelUrl: string): OutgoingEmail {
  const row = (label: string, value: string) =>
    `<tr><td style="padding:6px 12px 6px 0;color:${GREY}">${label}</td><td style="padding:6px 0">${value}</td></tr>`;
  const pill = applicant.isRegisteredBroker
    ? '<span style="background:#DCFCE7;color:#166534;border-radius:999px;padding:2px 10px">✅ Registered Broker</span>'
    : '<span style="background:#FEF3C7;color:#92400E;border-radius:999px;padding:2px 10px">⚠️ Not Registered</span>';
  const html = `<div style="font-family:Arial,Helvetica,sans-serif;max-width:560px;margin:0 auto;padding:24px;color:#111827">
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
<p style="font-size:12px;color:${GREY}">TROVEX Admin · ${escapeHtml(hostOf(adminPanelUrl))}</p>
</div>`;
  return { to: adminEmail, subject: `🆕 New Agent Registration — ${applicant.fullName}`, html };
}

/** One POST to the relay; throws on a refused send so callers can log it. */
export async function sendEmail(email: OutgoingEmail, accessToken: string): Promise<void> {
  const res = await fetch(AppConfig.EMAIL_SEND_URL, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${accessToken}`,
      apikey: AppConfig.BACKEND_ANON_KEY,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ from: AppConfig.EMAIL_FROM, to: [email.to], subject: email.subject, html: email.html }),
  });
  if (!res.ok) throw new Error(`E-mail relay answered ${res.status}`);
}
