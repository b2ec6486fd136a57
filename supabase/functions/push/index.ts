// Tells the receiver of a message its sender has just stored. The app names the message only; the
// server checks that the caller sent it recently, reads the receiver's token and unread count with
// the service role and posts one message to the relay. Each message is pushed at most once, so no
// client can push to an agent or a token of its choosing, or repeat a push.
import { identifyCaller, json, postOnly, serveOnEdge, type FunctionHandler } from '../_shared/runtime.ts';
import { postToRelay, pushMessage, serviceClient, tokenPrefix } from '../_shared/pushRelay.ts';
import { messagePushTexts } from './message.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const handler: FunctionHandler = async (req, env) => {
  const early = postOnly(req);
  if (early) return early;
  const caller = await identifyCaller(req, env);
  if (!caller || caller.role !== 'authenticated' || !caller.userId) return json({ error: 'Please sign in again, then retry.' }, 401);
  const body = (await req.json().catch(() => null)) as { messageId?: unknown } | null;
  const messageId = body?.messageId;
  if (typeof messageId !== 'string' || !UUID.test(messageId)) return json({ error: 'messageId must be a message id.' }, 400);
  const admin = serviceClient(env);
  if (!admin || !env.PUSH_SEND_URL) return json({ error: 'Push is not configured.' }, 503);

  const claimed = await admin.rpc('claim_message_push', { p_message_id: messageId, p_sender_id: caller.userId });
  if (claimed.error) {
    console.error('Push send error:', claimed.error.message);
    return json({ error: 'Could not send the push.' }, 500);
  }
  const message = (claimed.data as { receiver_id: string; message_text: string | null; sender_name: string | null }[] | null)?.[0];
  if (!message) return json({ error: 'Only a message you have just sent can be pushed, once.' }, 409);

  const receiver = await admin.from('users').select('push_token').eq('id', message.receiver_id).single();
  const token = (receiver.data as { push_token: string | null } | null)?.push_token;
  if (!token) {
    console.log('Push send: no push token for receiver', message.receiver_id);
    return json({ sent: false });
  }
  const unread = await admin
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('receiver_id', message.receiver_id)
    .eq('is_read', false);
  const badge = unread.error ? null : unread.count;
  const { title, body: text } = messagePushTexts(message.sender_name, message.message_text);
  console.log('Push send: to', message.receiver_id, tokenPrefix(token));
  try {
    const res = await postToRelay(env, pushMessage(token, title, text, { otherUserId: caller.userId, screen: 'MessageThread' }, badge));
    const reply = await res.json().catch(() => null);
    // The relay may echo the token in its reply (an unregistered device, for one): logged as its prefix.
    console.log('Push send: relay answered', res.status, JSON.stringify(reply).split(token).join(tokenPrefix(token)));
    return json({ sent: res.ok });
  } catch (err) {
    console.error('Push send error:', err instanceof Error ? err.message : String(err));
    return json({ sent: false });
  }
};

serveOnEdge(handler);
export default handler;
