// Agents and their agencies: the one read of `users.status`, names, the pre-registration yes/no checks
// (procedures: anonymous callers cannot read `users`), the applicant's own row and the push token.
import type { Database } from '../model/database.types';
import type { User } from '../model/records';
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

  /** The language the agent reads the app in (`users.language`); null when there is no row. */
  const agentLanguage = (agentId: string): Promise<DataResult<string | null>> =>
    attempt(async () => {
      const { data, error } = await client.from('users').select('language').eq('id', agentId).maybeSingle();
      return error ? fail(error) : ok(data?.language ?? null);
    });

  /** Keeps the agent's language in the account, so pushes and e-mails follow it. */
  const setAgentLanguage = (agentId: string, language: string): Promise<DataResult<null>> =>
    attempt(async () => fromResponse(await client.from('users').update({ language }).eq('id', agentId)));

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

  return { agentStatus, agentLanguage, setAgentLanguage, loadAgentName, agentRowExists, insertAgentRow, emailRegistered, personRegistered, findAgencies, createAgency };
}

export type Agents = ReturnType<typeof createAgents>;

// The signed-in agent's own account, as the profile uses it: the profile row and its counts, the photo,
// the push token, sign-out and the account portal's deletion.
/** `users` has no client grant on its identity columns: these are "all columns" a client may read. */
export const PROFILE_COLUMNS =
  'id, full_name, phone, email, agency_id, profile_photo_url, role, status, credits, credits_spent, created_at, agencies(name)';

export type ProfileRow = Pick<
  User,
  'id' | 'full_name' | 'phone' | 'email' | 'agency_id' | 'profile_photo_url' | 'role' | 'status' | 'credits' | 'credits_spent' | 'created_at'
> & { agencies: { name: string } | null };

export interface ProfileCounts {
  listings: number;
  active: number;
  /** Every message ever received, read or not ("Enquiries"). */
  messages: number;
}

/** The one object of an agent's photo: each change overwrites it, so no earlier photo stays public. */
export const profilePhotoPath = (agentId: string) => `${agentId}/avatar`;

export function createAgentAccount(client: Client, options: { deletionUrl: string; fetch?: typeof fetch }) {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const loadProfile = (agentId: string): Promise<DataResult<ProfileRow | null>> =>
    attempt(async () => fromResponse(await client.from('users').select(PROFILE_COLUMNS).eq('id', agentId).maybeSingle<ProfileRow>()));

  /** Three exact head counts, one after another; a count that fails or is missing is 0. */
  const loadProfileCounts = async (agentId: string): Promise<ProfileCounts> => {
    const count = async (run: () => PromiseLike<{ count: number | null; error: unknown }>) => {
      try {
        const { count: n, error } = await run();
        return error ? 0 : (n ?? 0);
      } catch {
        return 0;
      }
    };
    if (!(await client.auth.getSession()).data.session) return { listings: 0, active: 0, messages: 0 };
    const mine = () => client.from('properties').select('id', { count: 'exact', head: true }).eq('agent_id', agentId).neq('is_deleted', true);
    const listings = await count(() => mine());
    const active = await count(() => mine().eq('status', 'active'));
    const messages = await count(() => client.from('messages').select('id', { count: 'exact', head: true }).eq('receiver_id', agentId));
    return { listings, active, messages };
  };

  /** Overwrites the agent's photo and points `profile_photo_url` at this backend's public URL of it. */
  const saveProfilePhoto = (agentId: string, bytes: ArrayBuffer, contentType: string): Promise<DataResult<string>> =>
    attempt(async () => {
      const bucket = client.storage.from('profile-photos');
      const path = profilePhotoPath(agentId);
      // No caching past a change: the address stays the same when the photo does not.
      const uploaded = await bucket.upload(path, bytes, { contentType, upsert: true, cacheControl: '0' });
      if (uploaded.error) return fail(uploaded.error, 'Upload failed');
      const url = bucket.getPublicUrl(path).data.publicUrl;
      const { error } = await client.from('users').update({ profile_photo_url: url }).eq('id', agentId);
      return error ? fail(error) : ok(url);
    });

  /** This device stops receiving the agent's pushes (before signing out, while the session still works). */
  // Through the procedure: no client writes `push_token` directly. The generator types its argument as
  // required text; null is "clear mine".
  const clearPushToken = (): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.rpc('set_push_token', { p_token: null as unknown as string });
      return error ? fail(error) : ok(null);
    });

  /** Sign-out; "local" ends this device's session only. */
  const signOut = (scope?: 'local'): Promise<DataResult<null>> =>
    attempt(async () => {
      const { error } = await client.auth.signOut(scope ? { scope } : undefined);
      return error ? fail(error) : ok(null);
    });

  const accessToken = async (): Promise<string | null> => {
    try {
      return (await client.auth.getSession()).data.session?.access_token ?? null;
    } catch {
      return null;
    }
  };

  /**
   * Asks the account portal to delete the account the token names (only the token names it). A refusal
   * fails with the portal's `error` text, else "Could not delete account."; a network failure with its own message.
   */
  const requestAccountDeletion = async (token: string): Promise<DataResult<null>> => {
    try {
      const res = await send(options.deletionUrl, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      const body: unknown = await res.json().catch(() => ({}));
      if (!res.ok) {
        const text = body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string' ? (body as { error: string }).error : '';
        return fail(text || 'Could not delete account.');
      }
      return ok(null);
    } catch (err) {
      return { ok: false, error: { message: err instanceof Error ? err.message : '' } };
    }
  };

  return { loadProfile, loadProfileCounts, saveProfilePhoto, clearPushToken, signOut, accessToken, requestAccountDeletion };
}

export type AgentAccount = ReturnType<typeof createAgentAccount>;
