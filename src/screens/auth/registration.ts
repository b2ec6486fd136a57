// Rules of the registration form: name check, document-reading prompts and replies, RERA expiry,
// birth-date comparison, phone and e-mail normalising, and the submit checks that need no backend.
import { z } from 'zod';

import { parseJsonReply } from '../../model/aiReply';
import { normaliseEmail } from './login';

export { escapeLikePattern } from '../../model/format';
export { DOCUMENT_MAX_TOKENS, DOCUMENT_MODEL, documentRequest, ID_FRONT_PROMPT, RERA_PROMPT } from '../../model/documentRules';

export const EMAIL_CHECK_DELAY_MS = 800;

export interface ScannedId {
  name: string;
  dob: string;
  gender: string;
}


const textOr = (fallback: string) =>
  z.unknown().transform((v) => (typeof v === 'string' && v.trim() ? v.trim() : typeof v === 'number' ? String(v) : fallback));

const idReply = z.object({ name: textOr(''), dob: textOr(''), gender: textOr('unknown') });

/** What the AI read from the ID front, or null when the reply gives nothing usable ("failed"). */
export function parseIdScan(reply: string | null | undefined): ScannedId | null {
  const parsed = idReply.safeParse(parseJsonReply(reply));
  if (!parsed.success) return null;
  const gender = parsed.data.gender.toLowerCase();
  return { ...parsed.data, gender: gender === 'male' || gender === 'female' ? gender : 'unknown' };
}

const keptWords = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .split(' ')
    .filter((w) => w.length > 2);

/** True when the typed name shares no word with the name read from the ID. */
export function nameMismatch(typedName: string, scannedName: string | null | undefined): boolean {
  if (!scannedName || !typedName) return false;
  const typed = keptWords(typedName);
  const scanned = keptWords(scannedName);
  if (!typed.length || !scanned.length) return true;
  return !typed.some((t) => scanned.some((s) => s.includes(t) || t.includes(s)));
}

export type ReraResult = { accepted: true; expiry: string | null } | { accepted: false; message: string };

/** Judges the AI's reading of the RERA card's expiry against today (local time). */
export function checkReraExpiry(reply: string | null | undefined, now: Date = new Date()): ReraResult {
  const answer = reply?.trim();
  if (!answer) return { accepted: true, expiry: null };
  const parts = answer.split('/');
  if (parts.length !== 3) return { accepted: true, expiry: answer };
  const [day, month, year] = parts.map((p) => parseInt(p, 10));
  const expiry = new Date(year, month - 1, day);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (!Number.isNaN(expiry.getTime()) && expiry < today) {
    return { accepted: false, message: `Your RERA card expired on ${answer}. Please upload a renewed card.` };
  }
  return { accepted: true, expiry: answer };
}

const unifySeparators = (date: string) => date.replace(/[-/.]/g, '/');

/** Birth dates match when their parts agree in the same order, whatever the separators. */
export function sameBirthDate(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return unifySeparators(a.trim()) === unifySeparators(b.trim());
}

/** UAE numbers are stored with their country code; a number typed with "+" is kept as typed. */
export function normalisePhone(typed: string): string {
  if (typed.startsWith('+')) return typed;
  return `+971${typed.replace(/^0/, '')}`;
}


// Kept with the login rules, so the start bundle's login screen needs nothing of this module.
export { normaliseEmail };

/** An address worth checking live: something before and after an "@". */
export function checkableEmail(email: string): string | null {
  const normalised = normaliseEmail(email);
  return normalised && normalised.includes('@') ? normalised : null;
}

/** The word the duplicate-person check looks for: the typed name up to its first blank. */
export function firstName(fullName: string): string {
  return fullName.trim().split(' ')[0] ?? '';
}

export type BrokerAnswer = 'yes' | 'no' | null;

export interface RegistrationForm {
  fullName: string;
  phone: string;
  email: string;
  agencyName: string;
  password: string;
  confirmPassword: string;
  broker: BrokerAnswer;
  hasIdFront: boolean;
  hasIdBack: boolean;
  hasReraCard: boolean;
  emailExists: boolean;
  nameMismatch: boolean;
  scannedName: string;
}

export interface FormProblem {
  title: string;
  message: string;
}

/** The first problem of the filled form, in the order the applicant is told of them, or null. */
export function formProblem(form: RegistrationForm): FormProblem | null {
  const error = (message: string) => ({ title: 'Error', message });
  if (!form.fullName || !form.phone || !form.email || !form.agencyName || !form.password) {
    return error('Please fill in all required fields.');
  }
  if (form.password.length < 8) return error('Password must be at least 8 characters.');
  if (form.password !== form.confirmPassword) return error('Passwords do not match.');
  if (!form.broker) return error('Please select whether you are a registered broker.');
  if (!form.hasIdFront || !form.hasIdBack) return error('Please upload both sides of your Emirates ID.');
  if (form.broker === 'yes' && !form.hasReraCard) return error('Please upload your RERA card.');
  if (form.emailExists) {
    return {
      title: 'Already Registered',
      message: 'This email address is already registered. Please login instead.',
    };
  }
  if (form.nameMismatch) {
    return {
      title: 'Name Mismatch',
      message: `The name you entered "${form.fullName}" doesn't match the name on your Emirates ID "${form.scannedName}". Please correct your full name.`,
    };
  }
  return null;
}

export function incompleteRegistrationMessage(helpEmail: string): string {
  return [
    'This email was used in a previous incomplete registration attempt.',
    '',
    'Please either:',
    '• Use a different email address',
    `• Contact support at ${helpEmail}`,
  ].join('\n');
}

export const CURRENT_PASSWORD_WRONG = 'Your current password is not correct.';

/** The current-password field's problem, or null; whether it is right is checked by signing in again. */
export function currentPasswordProblem(current: string): string | null {
  return current ? null : 'Please enter your current password.';
}

/** The change-password form's first problem, or null. Only the length is enforced here. */
export function passwordChangeProblem(password: string, confirm: string): string | null {
  if (!password || !confirm) return 'Please fill in both fields.';
  if (password.length < 8) return 'New password must be at least 8 characters.';
  if (password !== confirm) return 'New passwords do not match.';
  return null;
}

export type EmailState = 'checking' | 'exists' | 'ok' | null;

/**
 * The live e-mail check: one look-up 800 ms after the last change of a text holding an "@"; an
 * answer for an older text is dropped. A failed look-up counts as "ok" (the submit checks again).
 */
export function createLiveEmailCheck(
  lookup: (address: string) => Promise<boolean>,
  onState: (state: EmailState) => void,
  delayMs = EMAIL_CHECK_DELAY_MS,
) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest = 0;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    latest += 1;
  };
  return {
    change(text: string) {
      cancel();
      const address = checkableEmail(text);
      if (!address) return onState(null);
      const mine = latest;
      onState('checking');
      timer = setTimeout(() => {
        timer = null;
        lookup(address)
          .catch(() => false)
          .then((exists) => {
            if (mine === latest) onState(exists ? 'exists' : 'ok');
          });
      }, delayMs);
    },
    cancel,
  };
}
