// The profile's rules: credit health, role label, the pending request, amounts typed, the invitation.
import type { CreditRequest } from '../../model/records';

export const LOW_BALANCE = 200;
export const PRESET_AMOUNTS = [500, 1000, 2000, 5000] as const;

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** A whole number with the locale's digit grouping: 1500 → "1,500". */
export const grouped = (n: number | null | undefined): string => grouping.format(Math.round(Number(n) || 0));

/** The balance shown: `credits`, 0 when absent. */
export const balanceOf = (credits: number | null | undefined): number => (typeof credits === 'number' && Number.isFinite(credits) ? credits : 0);

export const isLow = (balance: number): boolean => balance < LOW_BALANCE;

export function creditHealth(balance: number): string {
  if (balance >= 1000) return 'You have plenty of credits';
  if (balance >= 500) return 'Credits are sufficient';
  if (balance >= LOW_BALANCE) return 'Consider requesting more credits soon';
  return 'Credits running low! Request more below';
}

export function roleLabel(role: string | null | undefined): string {
  if (role === 'super_admin') return 'Super Admin';
  if (role === 'sub_admin') return 'Sub Admin';
  return 'Verified Agent';
}

/** The newest request still waiting for a decision (requests come newest first). */
export const pendingRequest = (requests: readonly CreditRequest[]): CreditRequest | null =>
  requests.find((r) => r.status === 'pending') ?? null;

export const requestButtonLabel = (pending: CreditRequest | null): string =>
  pending ? `Request Pending (${pending.amount} credits)` : 'Request More Credits';

export const pendingAlertMessage = (pending: CreditRequest): string =>
  `You already have a pending request for ${pending.amount} credits. Please wait for admin approval.`;

/** What the amount field keeps of a keystroke: digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/** The amount to request, or null when empty or not above 0. */
export function amountOf(text: string): number | null {
  if (!text) return null;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const sendButtonLabel = (amountText: string): string =>
  amountText ? `Send Request (${grouped(parseInt(amountText, 10))})` : 'Send Request';

/** The agent's id without hyphens, its first 8 characters, upper case; empty without an id. */
export const inviteCode = (userId: string | null | undefined): string => (userId ?? '').replace(/-/g, '').slice(0, 8).toUpperCase();

export const joinLink = (websiteUrl: string, code: string): string => `${websiteUrl}/join${code ? `?ref=${code}` : ''}`;

export function invitationText(fullName: string | null | undefined, userId: string | null | undefined, websiteUrl: string): string {
  const firstName = (fullName ?? '').trim().split(/\s+/)[0] || 'A fellow agent';
  const code = inviteCode(userId);
  return (
    `${firstName} invited you to TROVEX AE 🤝\n\n` +
    "The UAE's verified, agent-only property network — live listings, one-tap co-broking, real-time chat, and KIVO AI.\n\n" +
    `Join here 👉 ${joinLink(websiteUrl, code)}\n` +
    (code ? `My invite code: ${code}` : '')
  );
}

/** The avatar's letter: the first of the name, "?" without one. */
export const avatarLetter = (fullName: string | null | undefined): string => (fullName ?? '').trim().charAt(0).toUpperCase() || '?';

/** A request's state as shown in the list. */
export function requestStatusLabel(status: string | null | undefined): string {
  if (status === 'pending') return 'Pending';
  if (status === 'approved') return 'Approved';
  if (status === 'rejected') return 'Rejected';
  return status ? status.charAt(0).toUpperCase() + status.slice(1) : 'Pending';
}
