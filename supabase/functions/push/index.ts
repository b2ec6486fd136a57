// Posts the pushes the database queued (`push_outbox`): message pushes, queued by the insert of each
// message and collapsed per sender and receiver, and those of matching and reminders. Only the
// scheduler calls it, with the service key; no client names a receiver, a token or a text.
import { json, postOnly, serveOnEdge, type FunctionHandler } from '../_shared/runtime.ts';
import { drainPushOutbox, isServiceCall, serviceClient } from '../_shared/pushRelay.ts';

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  if (!isServiceCall(req, env)) return json({ error: 'Pushes are sent by the server when a message is stored.' }, 403);
  const admin = serviceClient(env);
  if (!admin || !env.PUSH_SEND_URL) return json({ error: 'Push is not configured.' }, 503);
  const body = (await req.json().catch(() => null)) as { now?: unknown } | null;
  try {
    return json({ pushed: await drainPushOutbox(env, admin, typeof body?.now === 'string' ? body.now : undefined) });
  } catch (err) {
    console.error('Push send error:', err instanceof Error ? err.message : String(err));
    return json({ error: 'The push run failed.' }, 500);
  }
};

serveOnEdge(handler);
export default handler;
