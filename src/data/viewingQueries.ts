// Viewing requests, on any supabase-js client. The database fills in the listing agent and the label,
// keeps the rows to the two agents, and sends every notice; each act here is one write.
import type { SupabaseClient } from '@supabase/supabase-js';

import { attempt, fail, ok, type DataResult } from './result';

export type ViewingState = 'requested' | 'accepted' | 'declined';
export type ViewingOutcome = 'interested' | 'not_interested' | 'offer_expected';

export interface ViewingFeedback {
  agent_id: string;
  outcome: ViewingOutcome;
  note: string | null;
  created_at: string;
}

export interface Viewing {
  id: string;
  property_id: string | null;
  requester_id: string;
  listing_agent_id: string;
  listing_label: string;
  slots: string[];
  state: ViewingState;
  chosen_slot: string | null;
  decline_reason: string | null;
  created_at: string;
  requester: { full_name: string | null } | null;
  listing_agent: { full_name: string | null } | null;
  viewing_feedback: ViewingFeedback[];
}

const COLUMNS =
  'id, property_id, requester_id, listing_agent_id, listing_label, slots, state, chosen_slot, decline_reason, created_at, ' +
  'requester:users!requester_id(full_name), listing_agent:users!listing_agent_id(full_name), ' +
  'viewing_feedback(agent_id, outcome, note, created_at)';

/** What waits for the caller among its deals. */
export interface DealsWaiting {
  viewings_to_answer: number;
  feedback_due: number;
  agreements_to_sign: number;
}

export function createViewingQueries(client: SupabaseClient) {
  function dealsWaiting(): Promise<DataResult<DealsWaiting>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('deals_waiting');
      return error ? fail(error) : ok(data as DealsWaiting);
    });
  }

  /** The caller's viewings on both sides (the policies keep it to them), newest first. */
  function myViewings(): Promise<DataResult<Viewing[]>> {
    return attempt(async () => {
      const { data, error } = await client.from('viewing_requests').select(COLUMNS).order('created_at', { ascending: false }).limit(200);
      return error ? fail(error) : ok((data ?? []) as unknown as Viewing[]);
    });
  }

  /** One request under the app's id: a repeat after a lost answer finds the row already there. */
  function requestViewing(id: string, propertyId: string, slots: readonly string[]): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('viewing_requests').insert({ id, property_id: propertyId, slots: [...slots] });
      return error && error.code !== '23505' ? fail(error) : ok(null);
    });
  }

  /** The listing agent's answer. Null: no longer open (answered elsewhere), so the list reloads. */
  function answerViewing(
    id: string,
    answer: { state: 'accepted'; chosen_slot: string } | { state: 'declined'; decline_reason: string },
  ): Promise<DataResult<string | null>> {
    return attempt(async () => {
      const { data, error } = await client.from('viewing_requests').update(answer).eq('id', id).eq('state', 'requested').select('id');
      return error ? fail(error) : ok(((data ?? [])[0] as { id: string } | undefined)?.id ?? null);
    });
  }

  function giveFeedback(viewingId: string, outcome: ViewingOutcome, note: string): Promise<DataResult<null>> {
    return attempt(async () => {
      const { error } = await client.from('viewing_feedback').insert({ viewing_id: viewingId, outcome, note: note.trim() || null });
      return error && error.code !== '23505' ? fail(error) : ok(null);
    });
  }

  return { myViewings, requestViewing, answerViewing, giveFeedback, dealsWaiting };
}
