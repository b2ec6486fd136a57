// The push relay, reached with the server's settings (PUSH_SEND_URL, PUSH_ACCESS_TOKEN) and the
// service role's reads of push tokens: what the app used to do itself, now out of the client's reach.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { FunctionEnv } from './runtime.ts';

export type PushData = Record<string, unknown>;

/** The relay's message object; keys in the relay's documented order. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: PushData;
  sound: 'default';
  priority: 'high';
  badge?: number;
}

export function pushMessage(to: string, title: string, body: string, data: PushData = {}, badge?: number | null): PushMessage {
  const message: PushMessage = { to, title, body, data, sound: 'default', priority: 'high' };
  if (typeof badge === 'number') message.badge = badge;
  return message;
}

/** Tokens are credentials for a device's notifications: logs carry a short prefix only. */
export function tokenPrefix(token: string): string {
  return token.length > 12 ? `${token.slice(0, 12)}…` : '…';
}

export function serviceClient(env: FunctionEnv): SupabaseClient | null {
  if (!env.SUPABASE_URL || !env.SUPABASE_SERVICE_ROLE_KEY) return null;
  return createClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // The client builds its realtime socket eagerly; Node 20 has no WebSocket of its own.
    ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: ws as never } } : {}),
  });
}

/** POSTs one message or one array of messages to the relay. */
export function postToRelay(env: FunctionEnv, body: PushMessage | PushMessage[]): Promise<Response> {
  if (!env.PUSH_SEND_URL) throw new Error('PUSH_SEND_URL is not set');
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (env.PUSH_ACCESS_TOKEN) headers.Authorization = `Bearer ${env.PUSH_ACCESS_TOKEN}`;
  return fetch(env.PUSH_SEND_URL, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * One push to many agents in a single request: the tokens of the distinct agents among the ids,
 * agents without a token left out, no badge. Failures are logged and swallowed.
 */
export async function sendPushToUsers(
  env: FunctionEnv,
  admin: SupabaseClient,
  agentIds: string[],
  title: string,
  body: string,
  data: PushData = {},
): Promise<number> {
  try {
    if (!agentIds.length) return 0;
    const { data: tokens, error } = await admin.rpc('push_tokens_for', { p_agent_ids: [...new Set(agentIds)] });
    if (error) throw new Error(error.message);
    const messages = ((tokens as string[] | null) ?? []).filter(Boolean).map((to) => pushMessage(to, title, body, data));
    if (!messages.length) return 0;
    await postToRelay(env, messages);
    return messages.length;
  } catch (err) {
    console.error('Push send error:', err instanceof Error ? err.message : String(err));
    return 0;
  }
}

const OUTBOX_BATCH = 100;

interface OutboxRow {
  title: string;
  body: string;
  data: PushData | null;
  push_token: string | null;
  badge: number | null;
}

/**
 * Posts every due push the database queued (`push_outbox`), in batches of the relay's size. A row is
 * taken once, so a failed batch is logged, not retried. p_now moves the clock in tests.
 */
export async function drainPushOutbox(env: FunctionEnv, admin: SupabaseClient, now?: string): Promise<number> {
  let sent = 0;
  for (;;) {
    const { data, error } = await admin.rpc('claim_push_outbox', { p_limit: OUTBOX_BATCH, ...(now ? { p_now: now } : {}) });
    if (error) throw new Error(error.message);
    const rows = (data as OutboxRow[] | null) ?? [];
    const messages = rows.filter((r) => r.push_token).map((r) => pushMessage(r.push_token!, r.title, r.body, r.data ?? {}, r.badge));
    if (messages.length) {
      try {
        await postToRelay(env, messages);
        sent += messages.length;
      } catch (err) {
        console.error('Push send error:', err instanceof Error ? err.message : String(err));
      }
    }
    if (rows.length < OUTBOX_BATCH) return sent;
  }
}

/** The scheduler's calls carry the service key itself. */
export function isServiceCall(req: Request, env: FunctionEnv): boolean {
  const token = (req.headers.get('authorization') ?? '').replace(/^Bearer\s+/i, '').trim();
  return !!env.SUPABASE_SERVICE_ROLE_KEY && token === env.SUPABASE_SERVICE_ROLE_KEY;
}
