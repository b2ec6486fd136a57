// Agents and their agencies: the one read of `users.status`, names, the pre-registration yes/no checks
// (procedures: anonymous callers cannot read `users`), the applicant's own row and the push token.
import type { Database } from '../model/database.types';
import type { Client } from './clientType';
import { attempt, fail, fromResponse, ok, type DataResult } from './result';

export type AccountStatus = 'pending' | 'approved' | 'rejected' | 'suspended' | string;

export type NewAgentRow = Database['public']['Tables']['users']['Insert'];

export function createAgents(client: Client) {
  /** `users.status` of an agent; null when there is no row (an applicant who never finished). */
  const agentStatus = (agentId: string): Promise<DataResult<AccountStatus | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('users').select('status').eq('id', agentId).maybeSingle();
      return error ? fail(error) : ok(data?.status ?? null);
    });

  const loadAgentName = (agentId: string): Promise<DataResult<{ id: string; full_name: string } | null>> =>
    attempt(async () => fromResponse(await client.from('users').select('id, full_name').eq('id', agentId).maybeSingle()));

  /** Whether the agent's `users` row exists; "no row" is an answer, not a failure. */
  const agentRowExists = (agentId: string): Promise<DataResult<boolean>> =>
    attempt(async () => {
      const { data, error } = await client.from('users').select('id').eq('id', agentId).maybeSingle();
      return error ? fail(error) : ok(data !== null);
    });

  /** The applicant's own row, always as "pending" agent (the policies refuse anything else). */
  const insertAgentRow = (row: NewAgentRow): Promise<DataResult<null>> =>
    attempt(async () => fromResponse(await client.from('users').insert(row)));

  /** True only when the backend says so. */
  const emailRegistered = (email: string): Promise<DataResult<boolean>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('email_registered', { p_email: email });
      return error ? fail(error) : ok(data === true);
    });

  const personRegistered = (firstName: string, dateOfBirth: string): Promise<DataResult<boolean>> =>
    attempt(async () => {
      const { data, error } = await client.rpc('person_registered', { p_first_name: firstName, p_date_of_birth: dateOfBirth });
      return error ? fail(error) : ok(data === true);
    });

  /** Agencies whose name matches the pattern (ILIKE; the caller escapes wildcards). */
  const findAgencies = (pattern: string): Promise<DataResult<{ id: string; name: string }[]>> =>
    attempt(async () => {
      const { data, error } = await client.from('agencies').select('id, name').ilike('name', pattern);
      return error ? fail(error) : ok(data ?? []);
    });

  const createAgency = (name: string): Promise<DataResult<string>> =>
    attempt(async () => {
      const { data, error } = await client.from('agencies').insert({ name }).select('id').single();
      return error ? fail(error) : ok(data.id);
    });

  return { agentStatus, loadAgentName, agentRowExists, insertAgentRow, emailRegistered, personRegistered, findAgencies, createAgency };
}

export type Agents = ReturnType<typeof createAgents>;
