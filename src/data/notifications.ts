// KIVO's notification rows and this device's push address. A client writes only its own agent's rows
// (the policies refuse others) and never sees a push token but its own: pushes to other agents are
// queued by the backend when a message or a listing is stored, and sent by its `push` and
// `smart-matching` functions.
import { supabase } from './client';
import { attempt, fromResponse, ok, type DataResult } from './result';
import { logError } from '../services/log';

/** Inserts a `kivo_notifications` row for the signed-in agent; the result is not examined, failures are logged. */
export async function createKIVONotification(agentId: string, triggerType: string, message: string, propertyId: string | null = null): Promise<void> {
  try {
    await supabase.from('kivo_notifications').insert({ agent_id: agentId, trigger_type: triggerType, message, property_id: propertyId });
  } catch (err) {
    logError('KIVO notification error:', err);
  }
}

/**
 * Stores this device's token on the signed-in agent's row, and takes it off any other account that
 * held it (a shared phone stops receiving the previous agent's pushes). `data` is false when no row
 * was written (no signed-in agent).
 */
export function storePushToken(token: string): Promise<DataResult<boolean>> {
  return attempt(async () => {
    const { data } = await supabase.auth.getSession();
    if (!data.session) return ok(false);
    const res = fromResponse(await supabase.rpc('set_push_token', { p_token: token }));
    return res.ok ? ok(res.data === true) : res;
  });
}

/** Clears the signed-in agent's push token; call it before signing out, while the session still exists. */
export async function forgetPushToken(): Promise<void> {
  try {
    // The generator types every argument as required text; the procedure takes null as "clear mine".
    const { error } = await supabase.rpc('set_push_token', { p_token: null as unknown as string });
    if (error) logError('Push token clear error:', error);
  } catch (err) {
    logError('Push token clear error:', err);
  }
}

/** A function's refusal carries `{ error }` in its body; supabase-js keeps the response in `context`. */
export async function functionErrorMessage(error: { message: string; context?: unknown }): Promise<string> {
  const response = error.context;
  if (response instanceof Response) {
    const body = (await response.clone().json().catch(() => null)) as { error?: unknown } | null;
    if (typeof body?.error === 'string' && body.error) return body.error;
  }
  return error.message;
}
