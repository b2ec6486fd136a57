/** The unread count behind the Messages tab badge, the app-icon badge and the push badge. */
import { supabase } from '../../services/supabase';

/** Tab badge text: none for 0, the count up to 99, "99+" above. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** Exact count of the agent's unread messages, without fetching rows; a missing count is 0. */
export async function countUnread(userId: string): Promise<number> {
  const { count } = await supabase
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('receiver_id', userId)
    .eq('is_read', false);
  return count ?? 0;
}
