// Look-ups of the sign-in flow. The pre-registration checks run before the applicant has a session, so
// they go through the backend's yes/no procedures; anonymous callers cannot read `users`.
import { agents, type AccountStatus } from '../../data';
import { firstName, normaliseEmail } from './registration';

/** True only when the backend says so: a failed check counts as "no such account". */
export async function emailRegistered(email: string): Promise<boolean> {
  const answer = await agents.emailRegistered(normaliseEmail(email));
  return answer.ok && answer.data;
}

/** The check's own limit refused it: the applicant must wait, and is told so with the backend's message. */
export interface CheckRefused {
  refused: string;
}

/**
 * Same first name and birth date already registered. The backend matches the name as a literal
 * contains-text and compares birth dates with "-", "/" and "." as one separator. Any other failure
 * counts as "no such account".
 */
export async function personRegistered(fullName: string, dateOfBirth: string): Promise<boolean | CheckRefused> {
  const name = firstName(fullName);
  if (!name || !dateOfBirth) return false;
  const answer = await agents.personRegistered(name, dateOfBirth);
  if (!answer.ok && answer.error.code === RATE_LIMITED) return { refused: answer.error.message };
  return answer.ok && answer.data;
}

/** What the database's own limits raise (the data API answers it as HTTP 429). */
const RATE_LIMITED = 'PT429';

export type { AccountStatus };

/** The signed-in user's `users.status`, or null when there is no row or the read fails. */
export async function accountStatus(userId: string): Promise<AccountStatus | null> {
  const status = await agents.agentStatus(userId);
  return status.ok ? status.data : null;
}
