// The auth service's own e-mails: one 8-digit code each.
import type { CodeKind } from './codes';

const PURPOSE: Record<CodeKind, { subject: string; lead: string }> = {
  signup: { subject: 'Confirm your TROVEX e-mail', lead: 'Use this code to confirm your e-mail address' },
  email: { subject: 'Your TROVEX login code', lead: 'Use this code to sign in' },
  recovery: { subject: 'Your TROVEX account recovery code', lead: 'Use this code to sign in and choose a new password' },
  email_change: { subject: 'Confirm your new TROVEX e-mail', lead: 'Use this code to confirm your new e-mail address' },
};

export function codeMail(code: string, kind: CodeKind, lifetimeSec: number): { subject: string; html: string; text: string } {
  const { subject, lead } = PURPOSE[kind];
  const lifetime = lifetimeSec >= 3600 ? `${lifetimeSec / 3600} hour${lifetimeSec === 3600 ? '' : 's'}` : `${lifetimeSec / 60} minutes`;
  const text = `${lead}: ${code}\n\nThe code expires in ${lifetime}. If you did not ask for it, ignore this e-mail.`;
  const html =
    `<p>${lead}:</p><p style="font-size:24px;font-weight:bold;letter-spacing:4px">${code}</p>` +
    `<p>The code expires in ${lifetime}. If you did not ask for it, ignore this e-mail.</p>`;
  return { subject, html, text };
}
