// Times of viewings in Gulf time (UTC+4 all year, no daylight saving, so a fixed offset is exact and
// needs no time-zone data on the device), the list's sections, and the calendar file.
import type { Viewing, ViewingOutcome } from '../../data/viewingQueries';
import { t } from '../../i18n';
import { currentLanguage } from '../../i18n/current';

const GULF_OFFSET_MS = 4 * 3_600_000;
export const MAX_SLOTS = 3;
/** How long a viewing is taken to last: its calendar entry, and when it counts as past. */
export const VIEWING_MINUTES = 60;

// British order in English; the same parts in Arabic. The clock stays digits either way.
const formats = new Map<string, { weekday: Intl.DateTimeFormat; dayMonth: Intl.DateTimeFormat }>();
function formatsFor(language: string) {
  let f = formats.get(language);
  if (!f) {
    const locale = language === 'ar' ? 'ar-AE' : 'en-GB';
    f = {
      weekday: new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' }),
      dayMonth: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' }),
    };
    formats.set(language, f);
  }
  return f;
}

const gulf = (iso: string | Date) => new Date(new Date(iso).getTime() + GULF_OFFSET_MS);
const pad = (n: number) => String(n).padStart(2, '0');

/** "Sat 9 Jan" in Gulf time. */
export function gulfDay(iso: string | Date): string {
  const d = gulf(iso);
  const f = formatsFor(currentLanguage());
  return `${f.weekday.format(d)} ${f.dayMonth.format(d)}`;
}

/** "10:30" in Gulf time. */
export function gulfClock(iso: string | Date): string {
  const d = gulf(iso);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "Sat 9 Jan, 10:30" in Gulf time. */
export const gulfTime = (iso: string | Date) => `${gulfDay(iso)}, ${gulfClock(iso)}`;

/** The instant (ISO, UTC) of a Gulf calendar day ("2027-01-09") at a Gulf clock time ("10:30"). */
export function fromGulf(day: string, clock: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = clock.split(':').map(Number);
  return new Date(Date.UTC(y, m - 1, d, h, min) - GULF_OFFSET_MS).toISOString();
}

/** The next `count` Gulf calendar days from today's, as "YYYY-MM-DD". */
export function nextGulfDays(now: Date, count = 14): string[] {
  const today = gulf(now);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + i));
    return d.toISOString().slice(0, 10);
  });
}

/** Viewing times on the half hour, 09:00–20:00 Gulf time. */
export const SLOT_CLOCKS: readonly string[] = Array.from({ length: 23 }, (_, i) => `${pad(9 + Math.floor(i / 2))}:${i % 2 ? '30' : '00'}`);

/** Adds a time to the offered ones: none twice, none gone by, at most three, kept in order. */
export function addSlot(slots: readonly string[], slot: string, now: Date): { slots: string[]; error?: string } {
  if (new Date(slot).getTime() <= now.getTime()) return { slots: [...slots], error: t('deals:request.passed') };
  if (slots.includes(slot)) return { slots: [...slots], error: t('deals:request.twice') };
  if (slots.length >= MAX_SLOTS) return { slots: [...slots], error: t('deals:request.max') };
  return { slots: [...slots, slot].sort() };
}

export const OUTCOMES: readonly ViewingOutcome[] = ['interested', 'not_interested', 'offer_expected'];

export function outcomeLabel(o: ViewingOutcome): string {
  if (o === 'interested') return t('deals:viewings.outcomeInterested');
  if (o === 'not_interested') return t('deals:viewings.outcomeNotInterested');
  return t('deals:viewings.outcomeOfferExpected');
}

export type ViewingSection = 'answer' | 'upcoming' | 'past';

const endOf = (iso: string) => new Date(iso).getTime() + VIEWING_MINUTES * 60_000;

/**
 * Where a viewing sits for this agent: "To answer" (a request to the agent with a time still ahead),
 * "Upcoming" (confirmed and not over, or the agent's own request still awaiting an answer), else past.
 */
export function sectionOf(v: Viewing, me: string, now: Date): ViewingSection {
  const t = now.getTime();
  if (v.state === 'requested') {
    const open = v.slots.some((s) => new Date(s).getTime() > t);
    if (!open) return 'past';
    return v.listing_agent_id === me ? 'answer' : 'upcoming';
  }
  if (v.state === 'accepted' && v.chosen_slot && endOf(v.chosen_slot) > t) return 'upcoming';
  return 'past';
}

export interface ViewingSections {
  answer: Viewing[];
  upcoming: Viewing[];
  past: Viewing[];
}

const firstTime = (v: Viewing) => new Date(v.chosen_slot ?? v.slots[0] ?? v.created_at).getTime();

export function viewingSections(rows: readonly Viewing[], me: string, now: Date): ViewingSections {
  const out: ViewingSections = { answer: [], upcoming: [], past: [] };
  for (const v of rows) out[sectionOf(v, me, now)].push(v);
  out.answer.sort((a, b) => firstTime(a) - firstTime(b));
  out.upcoming.sort((a, b) => firstTime(a) - firstTime(b));
  out.past.sort((a, b) => firstTime(b) - firstTime(a));
  return out;
}

/** The other agent of the viewing, from this agent's side. */
export function partnerOf(v: Viewing, me: string): string {
  const other = v.requester_id === me ? v.listing_agent : v.requester;
  return other?.full_name?.trim() || t('deals:viewings.agent');
}

/** An accepted viewing that has begun and that this agent has not yet spoken about. */
export function feedbackDue(v: Viewing, me: string, now: Date): boolean {
  return v.state === 'accepted' && !!v.chosen_slot && new Date(v.chosen_slot).getTime() <= now.getTime() && !v.viewing_feedback.some((f) => f.agent_id === me);
}

export function stateLine(v: Viewing, me: string, now: Date): string {
  if (v.state === 'accepted' && v.chosen_slot) {
    const time = gulfTime(v.chosen_slot);
    return sectionOf(v, me, now) === 'past' ? t('deals:viewings.stateViewed', { time }) : t('deals:viewings.stateConfirmed', { time });
  }
  if (v.state === 'declined') return t('deals:viewings.stateDeclined', { reason: v.decline_reason ?? '' }).trim();
  if (sectionOf(v, me, now) === 'past') return t('deals:viewings.stateExpired');
  return v.listing_agent_id === me ? t('deals:viewings.stateYourAnswer') : t('deals:viewings.stateTheirAnswer');
}

const icsStamp = (iso: string | Date) => new Date(iso).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
const icsText = (s: string) => s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets continue on the next line after one space (RFC 5545 folding). */
function fold(line: string): string {
  const parts: string[] = [];
  let rest = line;
  while (rest.length > 73) {
    parts.push(rest.slice(0, 73));
    rest = rest.slice(73);
  }
  parts.push(rest);
  return parts.join('\r\n ');
}

/** The confirmed viewing as a calendar file, times in UTC, with an alarm 2 hours before. */
export function viewingIcs(v: Viewing, me: string, now: Date): string | null {
  if (v.state !== 'accepted' || !v.chosen_slot) return null;
  const listing = v.listing_label || t('deals:viewings.listing');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//TROVEX//Viewings//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:viewing-${v.id}@trovex.ae`,
    `DTSTAMP:${icsStamp(now)}`,
    `DTSTART:${icsStamp(v.chosen_slot)}`,
    `DTEND:${icsStamp(new Date(endOf(v.chosen_slot)))}`,
    `SUMMARY:${icsText(t('deals:viewings.icsSummary', { listing }))}`,
    `DESCRIPTION:${icsText(t('deals:viewings.icsDescription', { partner: partnerOf(v, me) }))}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT2H',
    `DESCRIPTION:${icsText(t('deals:viewings.icsAlarm', { listing }))}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** The profile entry's note: how many viewings wait for this agent (an answer or a word on how it went). */
export function waitingNote(w: { viewings_to_answer: number; feedback_due: number } | null): string | null {
  const count = w ? w.viewings_to_answer + w.feedback_due : 0;
  return count > 0 ? t('deals:viewings.waiting', { count }) : null;
}
