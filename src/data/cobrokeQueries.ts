// Co-broke proposals, on any supabase-js client. The rows follow from the proposal messages (the
// database makes them); the two agents read them, and only the receiver answers, once.
import type { SupabaseClient } from '@supabase/supabase-js';

import { attempt, fail, ok, type DataResult } from './result';

export type ProposalState = 'proposed' | 'accepted' | 'declined';

export interface CobrokeProposal {
  id: string;
  proposer_id: string;
  receiver_id: string;
  property_id: string | null;
  proposer_share: number;
  state: ProposalState;
  answered_at: string | null;
}

export interface AcceptedProposal extends CobrokeProposal {
  proposer: { full_name: string | null } | null;
  receiver: { full_name: string | null } | null;
}

const COLUMNS = 'id, proposer_id, receiver_id, property_id, proposer_share, state, answered_at';

export function createCobrokeQueries(client: SupabaseClient) {
  /** The rows behind these proposal messages, in one read; messages without a row are older proposals. */
  function loadProposals(ids: readonly string[]): Promise<DataResult<CobrokeProposal[]>> {
    if (!ids.length) return Promise.resolve(ok([]));
    return attempt(async () => {
      const { data, error } = await client.from('cobroke_proposals').select(COLUMNS).in('id', [...ids]);
      return error ? fail(error) : ok((data ?? []) as CobrokeProposal[]);
    });
  }

  /**
   * The receiver's answer. Null data: the proposal was no longer open (answered on another device,
   * or not the caller's to answer), so the caller reloads what it shows.
   */
  function answerProposal(id: string, state: Exclude<ProposalState, 'proposed'>): Promise<DataResult<CobrokeProposal | null>> {
    return attempt(async () => {
      const { data, error } = await client.from('cobroke_proposals').update({ state }).eq('id', id).eq('state', 'proposed').select(COLUMNS);
      return error ? fail(error) : ok(((data ?? [])[0] as CobrokeProposal | undefined) ?? null);
    });
  }

  /** Accepted proposals about one listing, newest answer first, with both agents' names. */
  function acceptedProposalsFor(propertyId: string): Promise<DataResult<AcceptedProposal[]>> {
    return attempt(async () => {
      const { data, error } = await client
        .from('cobroke_proposals')
        .select(`${COLUMNS}, proposer:users!proposer_id(full_name), receiver:users!receiver_id(full_name)`)
        .eq('property_id', propertyId)
        .eq('state', 'accepted')
        .order('answered_at', { ascending: false });
      return error ? fail(error) : ok((data ?? []) as unknown as AcceptedProposal[]);
    });
  }

  /** Every accepted proposal of the caller's about a listing (the policies keep it to the caller's own). */
  function myAcceptedProposals(): Promise<DataResult<AcceptedProposal[]>> {
    return attempt(async () => {
      const { data, error } = await client
        .from('cobroke_proposals')
        .select(`${COLUMNS}, proposer:users!proposer_id(full_name), receiver:users!receiver_id(full_name)`)
        .eq('state', 'accepted')
        .not('property_id', 'is', null)
        .order('answered_at', { ascending: false });
      return error ? fail(error) : ok((data ?? []) as unknown as AcceptedProposal[]);
    });
  }

  return { loadProposals, answerProposal, acceptedProposalsFor, myAcceptedProposals };
}
