// Complaints, on any supabase-js client: filed as oneself, read back only by the one who filed them.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Complaint } from '../model/records';
import { attempt, fail, ok, type DataResult } from './result';

export type NewComplaint = Omit<Complaint, 'created_at'>;

export function createComplaintQueries(client: SupabaseClient) {
  /** What I filed against this agent, newest first. */
  function loadComplaintsAgainst(me: string, agent: string): Promise<DataResult<Complaint[]>> {
    return attempt(async () => {
      const { data, error } = await client
        .from('complaints')
        .select('*')
        .eq('reporter_id', me)
        .eq('reported_agent_id', agent)
        .order('created_at', { ascending: false });
      return error ? fail(error) : ok((data ?? []) as Complaint[]);
    });
  }

  function fileComplaint(row: NewComplaint): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('complaints').insert(row);
      return error ? fail(error) : ok(null);
    });
  }

  return { loadComplaintsAgainst, fileComplaint };
}
