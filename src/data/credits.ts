// Credit requests: the agent asks an administrator for credits and reads back its newest requests.
import type { Client } from './clientType';

import type { CreditRequest } from '../model/records';
import { attempt, fail, fromResponse, ok, type DataResult } from './result';

export const REQUESTS_SHOWN = 10;

export function createCredits(client: Client) {
  /** The agent's newest requests, newest first. */
  const loadCreditRequests = (agentId: string): Promise<DataResult<CreditRequest[]>> =>
    attempt(async () => {
      const { data, error } = await client
        .from('credit_requests')
        .select('*')
        .eq('agent_id', agentId)
        .order('created_at', { ascending: false })
        .limit(REQUESTS_SHOWN);
      return error ? fail(error) : ok((data ?? []) as CreditRequest[]);
    });

  /** A new "pending" request; the database refuses an amount that is not a whole number above 0. */
  const submitCreditRequest = (agentId: string, amount: number, note: string | null): Promise<DataResult<null>> =>
    attempt(async () => fromResponse(await client.from('credit_requests').insert({ agent_id: agentId, amount, note })));

  return { loadCreditRequests, submitCreditRequest };
}

export type Credits = ReturnType<typeof createCredits>;
