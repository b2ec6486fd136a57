// Creates the applicant's account once the e-mail code is verified: documents, agency, `users` row,
// then the two e-mails. Any failure before the row is written ends the run with its message.
import type { User } from '@supabase/supabase-js';
import type { AuthStackParamList, PickedImage } from '../../app/navigation/types';
import { requestRegistrationEmail, type RegistrationEmailKind } from '../../services/email';
import { logError } from '../../services/log';
import { uploadImage } from '../../services/storage';
import { supabase } from '../../services/supabase';
import { escapeLikePattern, normaliseEmail } from './registration';

export type Registration = AuthStackParamList['OTPVerify'];

const failure = (error: { message?: string } | null | undefined, fallback: string) =>
  new Error(error?.message || fallback);

/** Whether the user already has a `users` row; "no row" is an answer, not an error. */
export async function accountExists(userId: string): Promise<boolean> {
  const { data, error } = await supabase.from('users').select('id').eq('id', userId).maybeSingle();
  if (error) throw failure(error, 'Could not check your account.');
  return data !== null;
}

async function upload(bucket: 'documents' | 'profile-photos', userId: string, image: PickedImage): Promise<string> {
  const result = await uploadImage(bucket, userId, image, { upsert: false, fallbackType: 'image/jpeg' });
  if ('error' in result) throw new Error(result.error);
  return result.url;
}

/** The agency whose name equals the typed one ignoring case, created when there is none. */
export async function findOrCreateAgency(typedName: string): Promise<string> {
  const name = typedName.trim();
  // Wildcards are escaped, and the rows are compared once more here, so the look-up is an equality.
  const { data } = await supabase.from('agencies').select('id, name').ilike('name', escapeLikePattern(name));
  const same = ((data ?? []) as { id: string; name: string }[]).filter((a) => a.name.toLowerCase() === name.toLowerCase());
  if (same.length === 1) return same[0].id;
  const { data: created, error } = await supabase.from('agencies').insert({ name }).select('id').single();
  if (error || !created) throw failure(error, 'Could not save your agency.');
  return (created as { id: string }).id;
}

async function sendRegistrationEmails(): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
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
  const { error } = await supabase.from('users').insert({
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
  });
  if (error) throw failure(error, 'Could not create your account.');

  await sendRegistrationEmails();
  return 'created';
}

/**
 * The signed-in user for this e-mail when its account row was never written (a verified code whose
 * account creation failed). Account creation may run again for it without another code.
 */
export async function resumableUser(email: string): Promise<User | null> {
  const { data } = await supabase.auth.getSession();
  const user = data.session?.user;
  if (!user?.email || normaliseEmail(user.email) !== normaliseEmail(email)) return null;
  try {
    return (await accountExists(user.id)) ? null : user;
  } catch {
    return null;
  }
}
