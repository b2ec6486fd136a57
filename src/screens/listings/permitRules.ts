// Advertising permits per emirate: which emirates a listing needs one in before it may be searched,
// the form each emirate's number takes, and the editor's messages. Dubai's permits are numeric and
// required; elsewhere the number is taken as the authority issued it, checked only loosely.
import { dateText } from '../../components/dateRules';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';

export interface PermitRule {
  /** Without a permit a listing is kept as "Draft — permit needed" and stays out of search. */
  required: boolean;
  pattern: RegExp;
  /** Which message is shown when the typed number does not have the form. */
  wrongForm: 'wrongFormDubai' | 'wrongFormLoose';
  example: string;
}

// The loose form: letters, digits and the separators printed on permits, 4 to 20 characters.
const LOOSE: Omit<PermitRule, 'example'> = {
  required: false,
  pattern: /^[A-Z0-9][A-Z0-9/-]{2,18}[A-Z0-9]$/,
  wrongForm: 'wrongFormLoose',
};

export const PERMIT_RULES: Record<string, PermitRule> = {
  Dubai: {
    required: true,
    pattern: /^\d{6,12}$/,
    wrongForm: 'wrongFormDubai',
    example: '71234567',
  },
  'Abu Dhabi': { ...LOOSE, example: 'ADREC-123456' },
  Sharjah: { ...LOOSE, example: '123456' },
  Ajman: { ...LOOSE, example: '123456' },
  'Ras Al Khaimah': { ...LOOSE, example: '123456' },
  'Umm Al Quwain': { ...LOOSE, example: '123456' },
  Fujairah: { ...LOOSE, example: '123456' },
};

/** A community without a known emirate (one an agent added) is checked loosely. */
export const ruleFor = (emirate: string | null | undefined): PermitRule => PERMIT_RULES[emirate ?? ''] ?? { ...LOOSE, example: '123456' };

/** As stored: trimmed, upper case, inner spaces dropped ("71 234 567" is the same permit). */
export const normalisePermit = (value: string): string => value.replace(/\s+/g, '').toUpperCase();

/** The editor's permit messages, in the current language when read. */
export const PERMIT_MESSAGES = {
  get expiryNeeded() {
    return t('listings:permit.expiryNeeded');
  },
  get expired() {
    return t('listings:permit.expired');
  },
};

/** Dubai date of an instant, "2027-01-02". */
export function dubaiDate(now: number): string {
  return new Date(now + 4 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * The editor's check of the permit fields, or null when they may be saved. A missing permit is no
 * error (the listing is kept as a draft where one is required); a typed one must have its emirate's form,
 * and where one is required its expiry must be given and not past.
 */
export function permitProblem(emirate: string | null | undefined, permit: string, expiresOn: string | null, now: number = Date.now()): string | null {
  const number = normalisePermit(permit);
  if (!number) return null;
  const rule = ruleFor(emirate);
  if (!rule.pattern.test(number)) return t(`listings:permit.${rule.wrongForm}`);
  if (!expiresOn) return rule.required ? PERMIT_MESSAGES.expiryNeeded : null;
  if (expiresOn < dubaiDate(now)) return PERMIT_MESSAGES.expired;
  return null;
}

/** Saved now, this listing waits as a draft instead of going into search. */
export const needsPermit = (emirate: string | null | undefined, permit: string): boolean => ruleFor(emirate).required && !normalisePermit(permit);

export const draftPermitNeeded = () => t('listings:permit.draftNeeded');

/** "Permit 71234567 ✓" on the card and detail; null without a permit. */
export const permitMark = (permit: string | null | undefined): string | null =>
  permit && permit.trim() ? t('listings:permit.mark', { number: ltr(permit.trim()) }) : null;

/** "Valid until 5 Mar 2027" under the permit, from a stored date; null without one. */
export function permitValidity(expiresOn: string | null | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(expiresOn ?? '');
  return m ? t('listings:permit.validUntil', { date: dateText(Number(m[3]), Number(m[2]) - 1, Number(m[1])) }) : null;
}

/**
 * The permit number a permit's QR code holds, in its emirate's form, or null. The codes seen carry either
 * the bare number or a verification link with the number in it; the first run that fits the form is taken.
 */
export function permitFromQr(text: string | null | undefined, emirate: string | null | undefined): string | null {
  if (!text) return null;
  const rule = ruleFor(emirate);
  const whole = normalisePermit(text);
  if (rule.pattern.test(whole)) return whole;
  for (const part of text.split(/[^A-Za-z0-9/-]+/)) {
    const candidate = normalisePermit(part);
    if (candidate && /\d/.test(candidate) && rule.pattern.test(candidate)) return candidate;
  }
  return null;
}
