// The profile's rules: credit health, role label, the pending request, amounts typed, the invitation.
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { latinDigits } from '../../model/arabicNumbers';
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
  if (balance >= 1000) return t('profile:health.plenty');
  if (balance >= 500) return t('profile:health.enough');
  if (balance >= LOW_BALANCE) return t('profile:health.soon');
  return t('profile:health.low');
}

export function roleLabel(role: string | null | undefined): string {
  if (role === 'super_admin') return t('profile:role.super_admin');
  if (role === 'sub_admin') return t('profile:role.sub_admin');
  return t('profile:role.agent');
}

/** The newest request still waiting for a decision (requests come newest first). */
export const pendingRequest = (requests: readonly CreditRequest[]): CreditRequest | null =>
  requests.find((r) => r.status === 'pending') ?? null;

export const requestButtonLabel = (pending: CreditRequest | null): string =>
  pending ? t('profile:requestPending', { amount: pending.amount }) : t('profile:requestMore');

export const pendingAlertMessage = (pending: CreditRequest): string =>
  t('profile:pendingMessage', { amount: pending.amount });

/** What the amount field keeps of a keystroke: digits only (Arabic-Indic ones as Latin). */
export const digitsOnly = (text: string): string => latinDigits(text).replace(/\D+/g, '');

/** The amount to request, or null when empty or not above 0. */
export function amountOf(text: string): number | null {
  if (!text) return null;
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export const sendButtonLabel = (amountText: string): string =>
  amountText ? t('profile:sendAmount', { amount: grouped(parseInt(amountText, 10)) }) : t('profile:send');

/** The agent's id without hyphens, its first 8 characters, upper case; empty without an id. */
export const inviteCode = (userId: string | null | undefined): string => (userId ?? '').replace(/-/g, '').slice(0, 8).toUpperCase();

export const joinLink = (websiteUrl: string, code: string): string => `${websiteUrl}/join${code ? `?ref=${code}` : ''}`;

export function invitationText(fullName: string | null | undefined, userId: string | null | undefined, websiteUrl: string): string {
  const firstName = (fullName ?? '').trim().split(/\s+/)[0] || t('profile:fellowAgent');
  const code = inviteCode(userId);
  return (
    `${t('profile:invitation.invited', { name: firstName })}\n\n` +
    `${t('profile:invitation.pitch')}\n\n` +
    `${t('profile:invitation.join', { link: ltr(joinLink(websiteUrl, code)) })}\n` +
    (code ? t('profile:invitation.code', { code: ltr(code) }) : '')
  );
}

/** The avatar's letter: the first of the name, "?" without one. */
export const avatarLetter = (fullName: string | null | undefined): string => (fullName ?? '').trim().charAt(0).toUpperCase() || '?';

/** A request's state as shown in the list. */
export function requestStatusLabel(status: string | null | undefined): string {
  if (status === 'pending' || !status) return t('profile:requestStatus.pending');
  if (status === 'approved') return t('profile:requestStatus.approved');
  if (status === 'rejected') return t('profile:requestStatus.rejected');
  return status.charAt(0).toUpperCase() + status.slice(1);
}
