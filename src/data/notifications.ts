// What the badges count: the signed-in agent's unread messages.
import type { Client } from './clientType';
import { attempt, fail, ok, type DataResult } from './result';

export function createNotifications(client: Client) {
  /** Exact count of the agent's unread messages, without fetching rows; a missing count is 0. */
  const countUnread = (agentId: string): Promise<DataResult<number>> =>
    attempt(async () => {
      const { count, error } = await client
        .from('messages')
        .select('id', { count: 'exact', head: true })
        .eq('receiver_id', agentId)
        .eq('is_read', false);
      return error ? fail(error) : ok(count ?? 0);
    });

  return { countUnread };
}
