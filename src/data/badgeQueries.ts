// What the badges count: the signed-in agent's unread messages. Written against any client, so the
// backend tests run the app's own query.
import type { Client } from './clientType';
import { attempt, fail, ok, type DataResult } from './result';

export function createNotifications(client: Client) {
  /** Exact count of the agent's unread messages, without fetching rows; a missing count is 0. */
  const countUnread = (agentId: string): Promise<DataResult<number>> =>
    attempt(async () => {
      // Once the session has ended nothing is counted: the backend would refuse, and the browser log it.
      if (!(await client.auth.getSession()).data.session) return ok(0);
      const { count, error } = await client
        .from('messages')
        .select('id', { count: 'exact', head: true })
        .eq('receiver_id', agentId)
        .eq('is_read', false);
      return error ? fail(error) : ok(count ?? 0);
    });

  return { countUnread };
}
