// Day separators of the thread: which message opens a new calendar day, and what its line reads.
// Days are the device's own, as the bubble times are.
import { t } from '../../i18n';
import { currentLanguage } from '../../i18n/current';

const LOCALES = { en: 'en-GB', ar: 'ar-AE-u-nu-latn' } as const;
const FORMATS = {
  en: {
    thisYear: new Intl.DateTimeFormat(LOCALES.en, { weekday: 'short', day: 'numeric', month: 'short' }),
    otherYear: new Intl.DateTimeFormat(LOCALES.en, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }),
  },
  ar: {
    thisYear: new Intl.DateTimeFormat(LOCALES.ar, { weekday: 'short', day: 'numeric', month: 'short' }),
    otherYear: new Intl.DateTimeFormat(LOCALES.ar, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }),
  },
};

const dayKey = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/** "Today", "Yesterday", "Mon 28 Dec", or "Sun 28 Dec 2025" outside the current year. */
export function dayLabel(timestamp: string, now: number = Date.now()): string {
  const day = new Date(timestamp);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (dayKey(day) === dayKey(today)) return t('messages:thread.today');
  if (dayKey(day) === dayKey(yesterday)) return t('messages:thread.yesterday');
  // Intl puts a comma after the weekday ("Mon, 28 Dec", "الاثنين، 28 ديسمبر"); the separator reads without it.
  const formats = FORMATS[currentLanguage()];
  const format = day.getFullYear() === today.getFullYear() ? formats.thisYear : formats.otherYear;
  return format.format(day).replace(/[,،]/, '');
}

/** Per message in time order: the separator above it when it opens a day, else null. */
export function daySeparators(messages: readonly { created_at: string }[], now: number = Date.now()): (string | null)[] {
  return messages.map((m, i) => {
    const day = new Date(m.created_at);
    if (Number.isNaN(day.getTime())) return null;
    const before = i > 0 ? new Date(messages[i - 1].created_at) : null;
    return before && !Number.isNaN(before.getTime()) && dayKey(before) === dayKey(day) ? null : dayLabel(m.created_at, now);
  });
}
