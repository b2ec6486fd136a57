// The e-mails of registration and of an administrator's decision. The function composes each one itself
// from the account's own `users` row and agency, so a caller names only the kind: nobody can send
// arbitrary text from the official sender. Each registration e-mail goes out at most once per account.
import { z } from 'zod';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionEnv, type FunctionHandler } from '../_shared/runtime.ts';
import { adminNotice, applicantEmail, decisionEmail, type Applicant, type Decision, type OutgoingEmail } from './templates.ts';

const DEFAULT_FROM = 'TROVEX <no-reply@trovex.local>';
// The app's defaults; a deployment sets ADMIN_NOTIFY_EMAIL and ADMIN_PANEL_URL for this function.
const DEFAULT_ADMIN_EMAIL = 'admin@trovex.ae';
const DEFAULT_ADMIN_PANEL_URL = 'https://admin.trovex.ae';

const REGISTRATION_KINDS = ['applicant_confirmation', 'admin_notification'] as const;
const DECISION_KINDS: Record<string, Decision> = {
  account_approved: 'approved',
  account_rejected: 'rejected',
  account_suspended: 'suspended',
};

const requestSchema = z.union([
  z.object({ kind: z.enum(REGISTRATION_KINDS) }).strict(),
  z.object({ kind: z.enum(['account_approved', 'account_rejected', 'account_suspended']), user_id: z.string().uuid() }).strict(),
]);

interface UserRow {
  full_name: string | null;
  email: string | null;
  phone: string | null;
  is_registered_broker: boolean | null;
  status: string | null;
  language: string | null;
  agencies: { name: string | null } | null;
}

const bearer = (req: Request) => (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '').trim();

async function rest(env: FunctionEnv, token: string, path: string, init: RequestInit = {}): Promise<Response | null> {
  return fetch(`${env.SUPABASE_URL}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: env.SUPABASE_ANON_KEY ?? '',
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  }).catch(() => null);
}

async function accountRow(env: FunctionEnv, token: string, userId: string): Promise<UserRow | null> {
  const select = 'full_name,email,phone,is_registered_broker,status,language,agencies(name)';
  const res = await rest(env, token, `users?select=${select}&id=eq.${encodeURIComponent(userId)}`);
  if (!res?.ok) return null;
  const rows = (await res.json().catch(() => null)) as UserRow[] | null;
  return Array.isArray(rows) ? (rows[0] ?? null) : null;
}

const applicantOf = (row: UserRow): Applicant => ({
  fullName: row.full_name ?? '',
  email: (row.email ?? '').trim().toLowerCase(),
  phone: row.phone ?? '',
  agencyName: row.agencies?.name ?? '',
  isRegisteredBroker: row.is_registered_broker === true,
  language: row.language === 'ar' ? 'ar' : 'en',
});

/** One POST to the e-mail provider; false when it cannot be reached or refuses. */
async function deliver(env: FunctionEnv, mail: OutgoingEmail): Promise<boolean> {
  const sendUrl = env.EMAIL_SEND_URL || (env.SUPABASE_URL ? `${env.SUPABASE_URL}/_dev/email-api/emails` : '');
  if (!sendUrl) return false;
  // Without a key only the local stand-in can accept the mail; it wants some bearer token.
  const res = await fetch(sendUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${env.EMAIL_API_KEY || 'local-development'}` },
    body: JSON.stringify({ from: env.EMAIL_FROM || DEFAULT_FROM, to: [mail.to], subject: mail.subject, html: mail.html, text: mail.text }),
  }).catch(() => null);
  await res?.body?.cancel().catch(() => undefined);
  return !!res?.ok;
}

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  const token = bearer(req);
  const service = !!env.SUPABASE_SERVICE_ROLE_KEY && token === env.SUPABASE_SERVICE_ROLE_KEY;
  const caller = service ? null : await identifyCaller(req, env);
  if (!service && (!caller || caller.role !== 'authenticated' || !caller.userId)) {
    return json({ error: 'Sign in to send e-mail' }, 401);
  }

  const parsed = requestSchema.safeParse(await req.json().catch(() => null));
  if (!parsed.success) return json({ error: 'Invalid e-mail request: name one of the e-mail kinds' }, 400);
  const request = parsed.data;
  if (!env.SUPABASE_SERVICE_ROLE_KEY) return json({ error: 'E-mail is not configured' }, 503);

  if ('user_id' in request) {
    // An administrator's decision: only the service role (the administrators' tools) sends these.
    if (!service) return json({ error: 'Only administrators send decision e-mails' }, 403);
    const row = await accountRow(env, token, request.user_id);
    if (!row?.email) return json({ error: 'No account with that id' }, 404);
    const sent = await deliver(env, decisionEmail(applicantOf(row), DECISION_KINDS[request.kind]));
    return sent ? json({ sent: true }) : json({ error: 'E-mail service unavailable' }, 502);
  }

  if (service || !caller?.userId) return json({ error: 'Registration e-mails are sent for the signed-in applicant' }, 403);
  const row = await accountRow(env, caller.token, caller.userId);
  if (!row?.email) return json({ error: 'No registration to confirm' }, 404);
  if (row.status !== 'pending') return json({ error: 'The registration is no longer pending' }, 409);

  // Claim the kind for this account first; a second request finds it taken and sends nothing.
  const claim = await rest(env, env.SUPABASE_SERVICE_ROLE_KEY, 'registration_emails?on_conflict=user_id,kind', {
    method: 'POST',
    headers: { Prefer: 'return=representation,resolution=ignore-duplicates' },
    body: JSON.stringify({ user_id: caller.userId, kind: request.kind }),
  });
  if (!claim?.ok) return json({ error: 'E-mail is not configured' }, 503);
  const claimed = (await claim.json().catch(() => [])) as unknown[];
  if (!claimed.length) return json({ error: 'This e-mail was already sent' }, 409);

  const applicant = applicantOf(row);
  const mail =
    request.kind === 'applicant_confirmation'
      ? applicantEmail(applicant)
      : adminNotice(applicant, env.ADMIN_NOTIFY_EMAIL || DEFAULT_ADMIN_EMAIL, env.ADMIN_PANEL_URL || DEFAULT_ADMIN_PANEL_URL);
  if (await deliver(env, mail)) return json({ sent: true });
  // Not delivered: give the kind back so a retry can send it.
  await rest(
    env,
    env.SUPABASE_SERVICE_ROLE_KEY,
    `registration_emails?user_id=eq.${encodeURIComponent(caller.userId)}&kind=eq.${request.kind}`,
    { method: 'DELETE' },
  );
  return json({ error: 'E-mail service unavailable' }, 502);
};

serveOnEdge(handler);
export default handler;
