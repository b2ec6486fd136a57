// The auth service's own e-mails: one 8-digit code each.
import type { OutgoingMail } from '../context';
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

/**
 * Auth mail through the e-mail provider the `send-email` function uses (one POST per e-mail, the
 * provider's key as bearer token); throws when the provider refuses, so the request fails visibly.
 */
export function providerMailer(sendUrl: string, apiKey: string, from: string): (mail: OutgoingMail) => Promise<void> {
  return async (mail) => {
    const res = await fetch(sendUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, html: mail.html, text: mail.text }),
    });
    await res.body?.cancel().catch(() => undefined);
    if (!res.ok) throw new Error(`e-mail provider answered ${res.status}`);
  };
}
