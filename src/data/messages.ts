// --- Messaging operations (thread and conversation list) on the app's one client. ---
import { supabase } from './client';
import { createMessageQueries } from './messageQueries';

export type { ListProfile, NewMessage, OwnProfile, ThreadListingRow, ThreadPartner } from './messageQueries';

export const {
  loadThread,
  reloadThread,
  loadAllMessages,
  loadProfiles,
  loadOwnProfile,
  loadPartnerProfile,
  loadThreadListing,
  sendMessageRow,
  markThreadRead,
  markReadByIds,
} = createMessageQueries(supabase);
// --- end of messaging operations ---
