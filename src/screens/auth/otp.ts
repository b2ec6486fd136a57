// Rules of the two 8-digit code screens: what a box keeps, where focus goes, wrong-code counting.
// Arabic-Indic digits count as digits.
import { t } from '../../i18n';
import { latinDigits } from '../../model/arabicNumbers';

export const CODE_LENGTH = 8;
export const MAX_ATTEMPTS = 3;
export const LOCK_MS = 600_000;
export const RESEND_SECONDS = 60;

export const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

export interface BoxChange {
  /** The box's new text, or null when the input is ignored. */
  value: string | null;
  /** The box to focus next, or null to leave focus where it is. */
  focus: number | null;
}

const next = (index: number) => Math.min(index + 1, CODE_LENGTH - 1);
const previous = (index: number) => Math.max(index - 1, 0);

/** Sign-up code box: anything but digits is ignored; a digit moves on, erasing moves back. */
export function signupBoxChange(index: number, typed: string): BoxChange {
  const text = latinDigits(typed);
  if (/\D/.test(text)) return { value: null, focus: null };
  // A box holds one digit even when a longer text (a paste) reaches it.
  const value = text.slice(-1);
  if (value) return { value, focus: index < CODE_LENGTH - 1 ? next(index) : null };
  return { value: '', focus: index > 0 ? previous(index) : null };
}

/** Login code box: non-digits are stripped; the box keeps the last digit left. */
export function loginBoxChange(index: number, typed: string): BoxChange {
  const text = latinDigits(typed);
  const digits = text.replace(/\D/g, '');
  if (!digits && text) return { value: null, focus: null };
  const value = digits.slice(-1);
  return { value, focus: value && index < CODE_LENGTH - 1 ? next(index) : null };
}

/** Login code: backspace in an empty box goes back one box. */
export function loginBackspaceFocus(index: number, boxValue: string): number | null {
  return !boxValue && index > 0 ? previous(index) : null;
}

/**
 * A whole code reaching one box (a paste, or the keyboard's one-time-code autofill): its eight digits,
 * one per box, or null when the text is ordinary typing. Blanks and dashes between the digits are
 * allowed; the digit the box held before may sit on either side of the pasted code.
 */
export function pastedCode(text: string, previous = ''): string[] | null {
  const compact = latinDigits(text).replace(/[\s-]/g, '');
  if (!/^\d+$/.test(compact) || compact.length < CODE_LENGTH) return null;
  let digits = compact;
  if (digits.length > CODE_LENGTH && previous) {
    if (digits.startsWith(previous)) digits = digits.slice(previous.length);
    else if (digits.endsWith(previous)) digits = digits.slice(0, -previous.length);
  }
  return digits.length === CODE_LENGTH ? digits.split('') : null;
}

export const setBox = (code: string[], index: number, value: string) =>
  code.map((digit, i) => (i === index ? value : digit));

export const isComplete = (code: string[]) => code.join('').length === CODE_LENGTH && code.every((d) => /^\d$/.test(d));

export type WrongCodeOutcome = { attempts: number; locked: true } | { attempts: number; locked: false; remaining: number };

/** One more wrong sign-up code: the third locks the screen. */
export function wrongCode(attempts: number): WrongCodeOutcome {
  const failed = attempts + 1;
  if (failed >= MAX_ATTEMPTS) return { attempts: failed, locked: true };
  return { attempts: failed, locked: false, remaining: MAX_ATTEMPTS - failed };
}

export function remainingAttemptsMessage(remaining: number): string {
  return t('auth:attemptsLeft', { count: remaining });
}

export function resendLabel(countdown: number): string {
  return countdown > 0 ? t('auth:resendIn', { seconds: countdown }) : t('auth:resendCode');
}

// The hosted auth service refuses a code for an unknown address with "Signups not allowed for otp".
const NO_ACCOUNT = ['not found', 'Invalid login', 'Signups not allowed'];

/** The alert text for a refused login-code request. */
export function codeRequestError(message: string | undefined): string {
  if (message && NO_ACCOUNT.some((text) => message.includes(text))) {
    return t('auth:noAccount');
  }
  return message || t('auth:somethingWrong');
}
