// --- Messaging operations (thread and conversation list) on the app's one client. ---
import { supabase } from './client';
import { createMessageQueries } from './messageQueries';

export { CONVERSATION_PAGE, PAGE_SIZE, THREAD_PAGE } from './messageQueries';

export type { ConversationListRow, ListProfile, NewMessage, OwnProfile, ThreadListingRow, ThreadPage, ThreadPartner } from './messageQueries';

export const {
  loadThreadPage,
  reloadThread,
  loadConversations,
  loadOwnProfile,
  loadPartnerProfile,
  loadThreadListing,
  sendMessageRow,
  markThreadRead,
  markReadByIds,
} = createMessageQueries(supabase);
// --- end of messaging operations ---
