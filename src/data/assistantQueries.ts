// KIVO chat's reads and writes on any supabase-js client (app, tests): the agent's own context and the
// log row of each answer. Only the caller's own rows: the policies refuse any other agent's.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { AgentContext, ContextListing } from '../../supabase/functions/ai/prompts';
import { logError } from '../services/log';
import { attempt, fail, ok, type DataResult } from './result';

export const CONTEXT_LISTINGS = 20;

export function createAssistantQueries(client: SupabaseClient) {
  /**
   * The agent's name and up to 20 of its listings. Deleted listings are left out, so they never count
   * as active or show as recent.
   */
  function loadAgentContext(agentId: string): Promise<DataResult<AgentContext>> {
    return attempt(async () => {
      const [user, listings] = await Promise.all([
        client.from('users').select('full_name').eq('id', agentId).single(),
        client
          .from('properties')
          .select('property_type, bedrooms, asking_price, status, view_count, message_count, locations(name)')
          .eq('agent_id', agentId)
          .neq('is_deleted', true)
          .limit(CONTEXT_LISTINGS),
      ]);
      if (user.error) return fail(user.error);
      if (listings.error) return fail(listings.error);
      return ok({
        fullName: (user.data as { full_name: string | null }).full_name ?? '',
        listings: (listings.data ?? []) as unknown as ContextListing[],
      });
    });
  }

  /** The answer's notification row ("agent_query", already read); the result is not examined. */
  async function logAgentQuery(agentId: string, message: string): Promise<void> {
    try {
      await client.from('kivo_notifications').insert({ agent_id: agentId, trigger_type: 'agent_query', message, is_read: true, action_taken: false });
    } catch (err) {
      logError('KIVO notification error:', err);
    }
  }

  return { loadAgentContext, logAgentQuery };
}
