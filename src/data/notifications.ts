// KIVO's notification rows. A client writes only its own agent's rows (the policies refuse others).
import { supabase } from './client';
import { logError } from '../services/log';

/** Inserts a `kivo_notifications` row for the signed-in agent; the result is not examined, failures are logged. */
export async function createKIVONotification(agentId: string, triggerType: string, message: string, propertyId: string | null = null): Promise<void> {
  try {
    await supabase.from('kivo_notifications').insert({ agent_id: agentId, trigger_type: triggerType, message, property_id: propertyId });
  } catch (err) {
    logError('KIVO notification error:', err);
  }
}
