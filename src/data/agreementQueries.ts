// Co-broke agreements, on any supabase-js client. Opening one draws it up the first time; signing
// goes through the `agreements` function, which also stores the PDF when the second signature lands.
import type { SupabaseClient } from '@supabase/supabase-js';

import { attempt, fail, ok, type DataResult } from './result';

export interface Agreement {
  id: string;
  proposal_id: string;
  version: number;
  proposer_id: string;
  receiver_id: string;
  proposer_name: string;
  proposer_agency: string | null;
  proposer_card: string | null;
  receiver_name: string;
  receiver_agency: string | null;
  receiver_card: string | null;
  listing_title: string | null;
  permit_number: string | null;
  building_name: string | null;
  unit_number: string | null;
  community: string | null;
  deal_type: string | null;
  asking_price: number | null;
  proposer_share: number;
  agreement_date: string;
  proposer_signed_at: string | null;
  receiver_signed_at: string | null;
  signed_at: string | null;
  replaced_at: string | null;
  pdf_path: string | null;
}

/** How long an opened PDF link works. */
const LINK_SECONDS = 600;

export function createAgreementQueries(client: SupabaseClient) {
  /** The newest version of the proposal's agreement, drawn up the first time it is opened. */
  function openAgreement(proposalId: string): Promise<DataResult<Agreement>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('cobroke_agreement_for', { p_proposal_id: proposalId });
      return error ? fail(error) : ok(data as Agreement);
    });
  }

  /** A new version from the accounts as they are now; the signed one stays in force until both sign it. */
  function redraftAgreement(proposalId: string): Promise<DataResult<Agreement>> {
    return attempt(async () => {
      const { data, error } = await client.rpc('redraft_cobroke_agreement', { p_proposal_id: proposalId });
      return error ? fail(error) : ok(data as Agreement);
    });
  }

  /** The caller's signature; a repeat answers the agreement as it stands. */
  function signAgreement(agreementId: string): Promise<DataResult<Agreement>> {
    return attempt(async () => {
      const { data, error } = await client.functions.invoke<{ agreement?: Agreement; error?: string }>('agreements', { body: { agreementId } });
      if (error) {
        const context = (error as { context?: Response }).context;
        const body = context && typeof context.json === 'function' ? ((await context.json().catch(() => null)) as { error?: string } | null) : null;
        return fail(body?.error ?? error.message, 'The agreement could not be signed.');
      }
      return data?.agreement ? ok(data.agreement) : fail(data?.error, 'The agreement could not be signed.');
    });
  }

  /** A short-lived link to the signed PDF (the bucket is private: only the two parties get one). */
  function agreementPdfUrl(path: string): Promise<DataResult<string>> {
    return attempt(async () => {
      const { data, error } = await client.storage.from('agreements').createSignedUrl(path, LINK_SECONDS);
      return error || !data ? fail(error, 'The PDF could not be opened.') : ok(data.signedUrl);
    });
  }

  return { openAgreement, redraftAgreement, signAgreement, agreementPdfUrl };
}
