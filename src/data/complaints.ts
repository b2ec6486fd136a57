// Complaints on the app's one client.
import { supabase } from './client';
import { createComplaintQueries } from './complaintQueries';

export type { NewComplaint } from './complaintQueries';

export const { loadComplaintsAgainst, fileComplaint } = createComplaintQueries(supabase);
