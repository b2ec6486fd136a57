// Creates the applicant's account once the e-mail code is verified: documents, agency, `users` row,
// then the two e-mails. Any failure before the row is written ends the run with its message.
import { agents, auth, type AuthUser as User } from '../../data';
import { uploadImage } from '../../data/storage';
import { currentLanguage } from '../../i18n/current';
import type { AuthStackParamList, PickedImage } from '../../app/navigation/types';
import { requestRegistrationEmail, type RegistrationEmailKind } from '../../services/email';
import { logError } from '../../services/log';
import { escapeLikePattern, normaliseEmail } from './registration';

export type Registration = AuthStackParamList['OTPVerify'];

const failure = (error: { message?: string } | null | undefined, fallback: string) =>
  new Error(error?.message || fallback);

/** Whether the user already has a `users` row; "no row" is an answer, not an error. */
export async function accountExists(userId: string): Promise<boolean> {
  const exists = await agents.agentRowExists(userId);
  if (!exists.ok) throw failure(exists.error, 'Could not check your account.');
  return exists.data;
}

async function upload(bucket: 'documents' | 'profile-photos', userId: string, image: PickedImage): Promise<string> {
  const result = await uploadImage(bucket, userId, image, { upsert: false, fallbackType: 'image/jpeg' });
  if (!result.ok) throw new Error(result.error.message);
  return result.data.url;
}

/** The agency whose name equals the typed one ignoring case, created when there is none. */
export async function findOrCreateAgency(typedName: string): Promise<string> {
  const name = typedName.trim();
  // Wildcards are escaped, and the rows are compared once more here, so the look-up is an equality.
  const found = await agents.findAgencies(escapeLikePattern(name));
  const same = (found.ok ? found.data : []).filter((a) => a.name.toLowerCase() === name.toLowerCase());
  if (same.length === 1) return same[0].id;
  const created = await agents.createAgency(name);
  if (!created.ok) throw failure(created.error, 'Could not save your agency.');
  return created.data;
}

async function sendRegistrationEmails(): Promise<void> {
  const token = await auth.accessToken();
  if (!token) return logError('Registration email error:', new Error('no session'));
  const kinds: RegistrationEmailKind[] = ['applicant_confirmation', 'admin_notification'];
  for (const kind of kinds) {
    await requestRegistrationEmail(kind, token).catch((e: unknown) => logError('Registration email error:', e));
  }
}

/** 'exists' when the row was there already (nothing is uploaded or sent again). */
export async function createAccount(user: Pick<User, 'id'>, registration: Registration): Promise<'created' | 'exists'> {
  if (await accountExists(user.id)) return 'exists';
  const { formData } = registration;

  const profilePhotoUrl = registration.profilePhoto ? await upload('profile-photos', user.id, registration.profilePhoto) : null;
  const front = await upload('documents', user.id, registration.emiratesIdFront);
  const back = await upload('documents', user.id, registration.emiratesIdBack);
  const reraCardUrl = registration.reraCard ? await upload('documents', user.id, registration.reraCard) : null;
  const agencyId = await findOrCreateAgency(formData.agencyName);

  const email = normaliseEmail(formData.email);
  const inserted = await agents.insertAgentRow({
    id: user.id,
    full_name: formData.fullName,
    phone: formData.phone,
    email,
    agency_id: agencyId,
    profile_photo_url: profilePhotoUrl,
    emirates_id_url: JSON.stringify({ front, back }),
    rera_card_url: reraCardUrl,
    is_registered_broker: formData.isRegisteredBroker ?? false,
    rera_expiry_date: formData.reraExpiryDate || null,
    name_on_id: formData.nameOnId || null,
    date_of_birth: formData.dateOfBirth || null,
    gender: formData.gender || 'unknown',
    role: 'agent',
    status: 'pending',
    // The confirmation e-mail and later pushes follow the language the form was filled in.
    language: currentLanguage(),
  });
  if (!inserted.ok) throw failure(inserted.error, 'Could not create your account.');

  await sendRegistrationEmails();
  return 'created';
}

/**
 * The signed-in user for this e-mail when its account row was never written (a verified code whose
 * account creation failed). Account creation may run again for it without another code.
 */
export async function resumableUser(email: string): Promise<User | null> {
  const user = await auth.sessionUser();
  if (!user?.email || normaliseEmail(user.email) !== normaliseEmail(email)) return null;
  try {
    return (await accountExists(user.id)) ? null : user;
  } catch {
    return null;
  }
}
