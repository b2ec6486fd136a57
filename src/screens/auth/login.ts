/** Rules of the splash and the password login. */
import { t } from '../../i18n';

export const SPLASH_HANDOVER_MS = 2500;

export type LoginOutcome =
  | { kind: 'pending' }
  | { kind: 'turnedAway'; title: string; message: string }
  /** Approved (or anything else): the gate opens the main area on its own. */
  | { kind: 'none' };

export function loginOutcome(status: string | null | undefined): LoginOutcome {
  switch (status) {
    case 'pending':
      return { kind: 'pending' };
    case 'rejected':
      return { kind: 'turnedAway', title: t('auth:login.rejectedTitle'), message: t('auth:login.rejectedMessage') };
    case 'suspended':
      return {
        kind: 'turnedAway',
        title: t('auth:login.suspendedTitle'),
        message: t('auth:login.suspendedMessage'),
      };
    default:
      return { kind: 'none' };
  }
}

/**
 * An account whose e-mail was verified but whose registration row was never written: it is told so
 * and offered the registration form, which finishes the account for the kept session.
 */
export const INCOMPLETE_REGISTRATION = {
  get title() {
    return t('auth:login.incompleteTitle');
  },
  get message() {
    return t('auth:login.incompleteMessage');
  },
  get finish() {
    return t('auth:login.incompleteFinish');
  },
  get later() {
    return t('auth:login.incompleteLater');
  },
};

/** The alert's buttons: later keeps the session on the sign-in flow, finish opens the form. */
export function incompleteRegistrationButtons(finish: () => void) {
  return [
    { text: INCOMPLETE_REGISTRATION.later, style: 'cancel' as const },
    { text: INCOMPLETE_REGISTRATION.finish, onPress: finish },
  ];
}

/** The backend's own message, or the fixed fallback when it has none. */
export function loginFailureMessage(error: { message?: string | null } | null | undefined): string {
  return error?.message?.trim() ? error.message : t('auth:login.invalid');
}

/** Addresses are trimmed and lower-cased for sign-in, code requests and existence checks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
