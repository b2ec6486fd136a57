/*
 * Pins down the viewing rules as plain functions: Gulf time conversion, offering times, sorting
 * into sections, when feedback is due, and the calendar file. Rules that depend on the present get
 * the fixed NOW handed in, so results don't change with the day the tests run. Most cases spread a
 * few fields over one sample viewing and read it as ME, the listing agent, or OTHER, the
 * requester.
 */
import type { Viewing } from '../../data/viewingQueries';
import { addSlot, feedbackDue, fromGulf, gulfTime, nextGulfDays, sectionOf, stateLine, viewingIcs, viewingSections } from './viewingRules';

const ME = 'me';
const OTHER = 'other';
const NOW = new Date('2027-01-08T10:00:00Z'); // 14:00 in Dubai

/**
 * The sample is an unanswered request to ME for one time, 10:30 in Dubai on the day after NOW.
 * Looking at it as OTHER gives the requester's side without a second sample.
 */
const viewing = (over: Partial<Viewing>): Viewing => ({
  id: 'v1',
  property_id: 'p1',
  requester_id: OTHER,
  listing_agent_id: ME,
  listing_label: '2BR Apartment · Park Heights, Dubai Hills Estate',
  slots: ['2027-01-09T06:30:00.000Z'],
  state: 'requested',
  chosen_slot: null,
  decline_reason: null,
  created_at: '2027-01-07T08:00:00Z',
  requester: { full_name: 'Reem Khalifa' },
  listing_agent: { full_name: 'Hamad Al Suwaidi' },
  viewing_feedback: [],
  ...over,
});

describe('Gulf time', () => {
  test.each([
    ['2027-01-09T06:30:00Z', 'Sat 9 Jan, 10:30'],
    ['2027-01-08T20:15:00Z', 'Sat 9 Jan, 00:15'], // after 20:00 UTC it is already the next day in Dubai
    ['2027-07-01T05:00:00Z', 'Thu 1 Jul, 09:00'], // no daylight saving in summer
  ])('%s reads %s', (iso, text) => expect(gulfTime(iso)).toBe(text));

  test('a Gulf day and clock make the UTC instant, and the days start from today in Dubai', () => {
    // Dubai is four hours ahead of UTC, so 10:30 there is 06:30 UTC.
    expect(fromGulf('2027-01-09', '10:30')).toBe('2027-01-09T06:30:00.000Z');
    // 21:00 UTC on the 8th is 01:00 on the 9th in Dubai, so the list has to start with the 9th.
    expect(nextGulfDays(new Date('2027-01-08T21:00:00Z'), 2)).toEqual(['2027-01-09', '2027-01-10']);
  });
});

describe('offering times', () => {
  const ahead = ['2027-01-09T06:30:00.000Z', '2027-01-10T06:30:00.000Z', '2027-01-11T06:30:00.000Z'];
  // Columns are the case name, the times offered so far, the new one, the expected list and the
  // expected error. The first case adds an earlier time to a later one and expects them sorted; in
  // the other three the list must come back unchanged beside the error.
  test.each([
    ['in order', [ahead[1]], ahead[0], [ahead[0], ahead[1]], undefined],
    ['none twice', [ahead[0]], ahead[0], [ahead[0]], 'That time is already offered.'],
    ['none gone by', [], '2027-01-08T09:00:00.000Z', [], 'That time has already passed.'],
    ['three at most', ahead, '2027-01-12T06:30:00.000Z', ahead, 'Offer up to three times.'],
  ])('%s', (_what, slots, slot, expected, error) => {
    expect(addSlot(slots, slot, NOW)).toEqual(error ? { slots: expected, error } : { slots: expected });
  });
});

describe('sections from each side', () => {
  // A confirmed viewing counts as lasting an hour, as the calendar file below also shows. With NOW
  // at 10:00 UTC, one begun at 09:30 runs until 10:30 and stays upcoming, while one begun at 08:00
  // ended at 09:00 and is past. An unanswered request turns past when its times have gone by, here
  // at 09:00.
  test.each<[string, Partial<Viewing>, string, string]>([
    ['a request to me', {}, ME, 'answer'],
    ['my own request, unanswered', {}, OTHER, 'upcoming'],
    ['a request whose times have all gone by', { slots: ['2027-01-08T09:00:00Z'] }, ME, 'past'],
    ['confirmed, ahead', { state: 'accepted', chosen_slot: '2027-01-09T06:30:00Z' }, OTHER, 'upcoming'],
    ['confirmed, under way', { state: 'accepted', chosen_slot: '2027-01-08T09:30:00Z' }, ME, 'upcoming'],
    ['confirmed, over', { state: 'accepted', chosen_slot: '2027-01-08T08:00:00Z' }, ME, 'past'],
    ['declined', { state: 'declined', decline_reason: 'Tenant in place until March' }, OTHER, 'past'],
  ])('%s', (_what, over, me, section) => expect(sectionOf(viewing(over), me, NOW)).toBe(section));

  test('answers first by time; past newest first', () => {
    const a = viewing({ id: 'a', slots: ['2027-01-12T06:00:00Z'] });
    const b = viewing({ id: 'b', slots: ['2027-01-09T06:00:00Z'] });
    const old1 = viewing({ id: 'o1', state: 'declined', decline_reason: 'x', slots: ['2027-01-01T06:00:00Z'] });
    const old2 = viewing({ id: 'o2', state: 'declined', decline_reason: 'x', slots: ['2027-01-05T06:00:00Z'] });
    // The rows go in mixed, so the order can't come from the input. Answers run from the earliest
    // time, the 9th before the 12th; past ones run backwards, the 5th before the 1st. The declined
    // ones have no chosen slot and are ordered by the times offered.
    const s = viewingSections([a, old1, b, old2], ME, NOW);
    expect(s.answer.map((v) => v.id)).toEqual(['b', 'a']);
    expect(s.past.map((v) => v.id)).toEqual(['o2', 'o1']);
  });

  test('feedback is due once the confirmed time has come, until this side has given it', () => {
    const begun = viewing({ state: 'accepted', chosen_slot: '2027-01-08T09:30:00Z' });
    // Begun half an hour before NOW, so feedback is due although the viewing still counts as
    // upcoming.
    expect(feedbackDue(begun, ME, NOW)).toBe(true);
    expect(feedbackDue({ ...begun, viewing_feedback: [{ agent_id: ME, outcome: 'interested', note: null, created_at: '' }] }, ME, NOW)).toBe(false);
    // The other side's feedback doesn't settle mine; each agent gives their own.
    expect(feedbackDue({ ...begun, viewing_feedback: [{ agent_id: OTHER, outcome: 'interested', note: null, created_at: '' }] }, ME, NOW)).toBe(true);
    expect(feedbackDue(viewing({ state: 'accepted', chosen_slot: '2027-01-09T06:30:00Z' }), ME, NOW)).toBe(false);
    // The wording turns with the end of the hour, not its start: begun at 09:30 UTC it still reads
    // confirmed, begun at 08:00 it reads viewed. Both clocks are shown four hours later, in Gulf
    // time.
    expect(stateLine(begun, ME, NOW)).toBe('Confirmed · Fri 8 Jan, 13:30');
    expect(stateLine({ ...begun, chosen_slot: '2027-01-08T08:00:00Z' }, ME, NOW)).toBe('Viewed · Fri 8 Jan, 12:00');
  });
});

describe('the calendar file', () => {
  test('a confirmed viewing in UTC with its alarm; texts escaped and lines folded', () => {
    // The label holds a comma and a semicolon, which have a meaning of their own in iCalendar text
    // and must be escaped with a backslash.
    const ics = viewingIcs(viewing({ state: 'accepted', chosen_slot: '2027-01-09T06:30:00Z', listing_label: 'Villa 12, Arabian Ranches; Saheel' }), ME, NOW)!;
    // arrayContaining ignores order and further lines, so only the lines that matter here are
    // fixed. DTSTAMP is NOW, and DTEND comes one hour after DTSTART. The summary is short enough
    // to stay on one line; a folded one would be split in two and not match.
    expect(ics.split('\r\n')).toEqual(
      expect.arrayContaining([
        'UID:viewing-v1@trovex.ae',
        'DTSTAMP:20270108T100000Z',
        'DTSTART:20270109T063000Z',
        'DTEND:20270109T073000Z',
        'SUMMARY:Viewing: Villa 12\\, Arabian Ranches\\; Saheel',
        'TRIGGER:-PT2H',
      ]),
    );
    expect(ics.split('\r\n').every((line) => line.length <= 75)).toBe(true);
    // The last line needs its line break too, so the file ends in CRLF.
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The plain sample is only requested, so there is no confirmed time to put in a calendar.
    expect(viewingIcs(viewing({}), ME, NOW)).toBeNull();
  });
});
