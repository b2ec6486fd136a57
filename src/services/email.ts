// The registration e-mails are composed and sent by the backend's send-email function, from the
// signed-in applicant's own row: the app only names which one it wants.
import { AppConfig } from '../app/config';

export type RegistrationEmailKind = 'applicant_confirmation' | 'admin_notification';

/** One POST to the function; throws on a refused send so callers can log it. */
export async function requestRegistrationEmail(kind: RegistrationEmailKind, accessToken: string): Promise<void> {
  const res = await fetch(AppConfig.EMAIL_SEND_URL, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${accessToken}`,
      apikey: AppConfig.BACKEND_ANON_KEY,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ kind }),
  });
  if (!res.ok) throw new Error(`E-mail relay answered ${res.status}`);
}
