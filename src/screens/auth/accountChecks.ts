// Look-ups of the sign-in flow. The pre-registration checks run before the applicant has a session, so
// they go through the backend's yes/no procedures; anonymous callers cannot read `users`.
import { supabase } from '../../services/supabase';
import { firstName, normaliseEmail } from './registration';

/** True only when the backend says so: a failed check counts as "no such account". */
export async function emailRegistered(email: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('email_registered', { p_email: normaliseEmail(email) });
  return !error && data === true;
}

/**
 * Same first name and birth date already registered. The backend matches the name as a literal
 * contains-text and compares birth dates with "-", "/" and "." as one separator.
 */
export async function personRegistered(fullName: string, dateOfBirth: string): Promise<boolean> {
  const name = firstName(fullName);
  if (!name || !dateOfBirth) return false;
  const { data, error } = await supabase.rpc('person_registered', { p_first_name: name, p_date_of_birth: dateOfBirth });
  return !error && data === true;
}

export type AccountStatus = 'pending' | 'approved' | 'rejected' | 'suspended' | string;

/** The signed-in user's `users.status`, or null when there is no row or the read fails. */
export async function accountStatus(userId: string): Promise<AccountStatus | null> {
  const { data, error } = await supabase.from('users').select('status').eq('id', userId).maybeSingle();
  if (error || !data) return null;
  return (data as { status: string | null }).status ?? null;
}
