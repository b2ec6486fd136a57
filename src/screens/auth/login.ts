/** Rules of the splash and the password login. */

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
      return { kind: 'turnedAway', title: 'Access Denied', message: 'Your registration was rejected. Please contact support.' };
    case 'suspended':
      return {
        kind: 'turnedAway',
        title: 'Account Suspended',
        message: 'Your account has been suspended. Please contact support to restore access.',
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
  title: 'Registration Incomplete',
  message: 'Your email is verified, but your registration was not finished. Complete it to send your account for review.',
  finish: 'Continue',
  later: 'Not Now',
} as const;

/** The alert's buttons: later keeps the session on the sign-in flow, finish opens the form. */
export function incompleteRegistrationButtons(finish: () => void) {
  return [
    { text: INCOMPLETE_REGISTRATION.later, style: 'cancel' as const },
    { text: INCOMPLETE_REGISTRATION.finish, onPress: finish },
  ];
}

/** The backend's own message, or the fixed fallback when it has none. */
export function loginFailureMessage(error: { message?: string | null } | null | undefined): string {
  return error?.message?.trim() ? error.message : 'Invalid email or password.';
}
