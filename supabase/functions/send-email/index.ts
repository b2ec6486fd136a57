// E-mail relay for the app: the e-mail service's key stays on the server, and a signed-in caller can
// only write to their own address or to the administrators' mailbox.
import { z } from 'zod';
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionHandler } from '../_shared/runtime.ts';

const DEFAULT_FROM = 'TROVEX <no-reply@trovex.local>';
// The app's default administrators' mailbox; a deployment sets ADMIN_NOTIFY_EMAIL on both sides.
const DEFAULT_ADMIN_EMAIL = 'admin@trovex.ae';

const emailBody = z.object({
  // The sender is the server's setting; a `from` sent by the app is accepted and ignored.
  from: z.string().optional(),
  to: z.union([z.string(), z.array(z.string()).min(1).max(1)]),
  subject: z.string().trim().min(1).max(300).regex(/^[^\r\n]*$/),
  html: z.string().min(1).max(100_000),
});

const normalise = (address: string) => address.trim().toLowerCase();

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;

  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated' || !caller.email) {
    return json({ error: 'Sign in to send e-mail' }, 401);
  }

  const parsed = emailBody.safeParse(await req.json().catch(() => null));
  if (!parsed.success) return json({ error: 'Invalid e-mail request' }, 400);
  const { subject, html } = parsed.data;
  const to = normalise(Array.isArray(parsed.data.to) ? parsed.data.to[0] : parsed.data.to);

  const allowed = [caller.email, env.ADMIN_NOTIFY_EMAIL || DEFAULT_ADMIN_EMAIL].map(normalise);
  if (!allowed.includes(to)) return json({ error: 'Recipient not allowed' }, 403);

  const sendUrl = env.EMAIL_SEND_URL || (env.SUPABASE_URL ? `${env.SUPABASE_URL}/_dev/email-api/emails` : '');
  if (!sendUrl) return json({ error: 'E-mail is not configured' }, 503);

  // Without a key only the local stand-in can accept the mail; it wants some bearer token.
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${env.EMAIL_API_KEY || 'local-development'}` };
  const relayed = await fetch(sendUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify({ from: env.EMAIL_FROM || DEFAULT_FROM, to: [to], subject, html }),
  }).catch(() => null);
  if (!relayed) return json({ error: 'E-mail service unreachable' }, 502);
  const reply = (await relayed.json().catch(() => null)) as { id?: unknown } | null;
  if (!relayed.ok) return json({ error: `E-mail service answered ${relayed.status}` }, 502);
  return json({ id: typeof reply?.id === 'string' ? reply.id : null });
};

serveOnEdge(handler);
export default handler;
