import type { Message } from '../../model/records';
import { buildConversations, formatPreview, timeAgo, unreadBadge, type PartnerProfile } from './conversations';

const ME = 'me';
let seq = 0;
/** A message at minute `at` (larger is newer). */
function msg(at: number, from: string, to: string, extra: Partial<Message> = {}): Message {
  seq += 1;
  return {
    id: `m${seq}`,
    sender_id: from,
    receiver_id: to,
    property_id: null,
    message_text: `text ${seq}`,
    is_read: true,
    created_at: new Date(Date.UTC(2026, 11, 1, 0, at)).toISOString(),
    ...extra,
  };
}
const listing = (id: string, deleted: boolean | null) => ({ property_id: id, properties: { id, property_type: 'villa' as const, bedrooms: '3' as const, is_deleted: deleted } });
const newestFirst = (ms: Message[]) => [...ms].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
const profiles = new Map<string, PartnerProfile>([['omar', { id: 'omar', full_name: 'Omar', email: 'o@x', phone: '+1', profile_photo_url: null }]]);
const summary = (ms: Message[]) => buildConversations(newestFirst(ms), ME, profiles).map((r) => [r.otherId, r.message_text, r.unread]);

describe('building conversations', () => {
  test('one row per partner across listings, newest conversation first, with its newest message', () => {
    const ms = [
      msg(1, 'omar', ME, { ...listing('p1', false), message_text: 'about p1' }),
      msg(2, ME, 'omar', { ...listing('p2', null), message_text: 'about p2' }),
      msg(3, 'omar', ME, { message_text: 'about nothing' }),
      msg(4, 'priya', ME, { message_text: 'hi' }),
      msg(5, 'omar', ME, { ...listing('p3', false), message_text: 'about p3' }),
    ];
    expect(summary(ms)).toEqual([
      ['omar', 'about p3', 0],
      ['priya', 'hi', 0],
    ]);
    const [omar, priya] = buildConversations(newestFirst(ms), ME, profiles);
    expect(omar.otherProfile?.full_name).toBe('Omar');
    expect(priya.otherProfile).toBeNull();
  });

  test('unread counts only messages to me that are unread', () => {
    const ms = [
      ...Array.from({ length: 12 }, (_, i) => msg(10 + i, 'omar', ME, { is_read: false })),
      msg(30, ME, 'omar', { is_read: false }),
    ];
    expect(summary(ms)).toEqual([['omar', ms[12].message_text, 12]]);
  });

  test('deleted listings: skipped for the row, except a partner left only with unread ones', () => {
    const ms = [
      msg(1, 'omar', ME, { message_text: 'older, kept' }),
      msg(2, 'omar', ME, { ...listing('gone', true), message_text: 'newest, deleted listing', is_read: false }),
      msg(3, 'priya', ME, { ...listing('gone', true), message_text: 'priya read, deleted' }),
      msg(4, 'noor', ME, { ...listing('gone', true), message_text: 'noor old unread', is_read: false }),
      msg(5, 'noor', ME, { ...listing('gone2', true), message_text: 'noor new unread', is_read: false }),
    ];
    expect(summary(ms)).toEqual([
      ['noor', 'noor new unread', 2],
      ['omar', 'older, kept', 0],
    ]);
  });

  test('a message delivered twice counts once', () => {
    const m = msg(1, 'omar', ME, { is_read: false });
    expect(buildConversations([m, { ...m }], ME, profiles)[0].unread).toBe(1);
  });
});

describe('preview and age', () => {
  test.each([
    [ME, 'CONTACT_SHARE:Me|+971', 'You: 📱 Shared contact details'],
    ['omar', 'COBROKE_REQUEST:Omar|Villa', '🤝 Co-broke proposal'],
    ['omar', null, '📩 Sent an enquiry'],
    [ME, '', 'You: 📩 Sent an enquiry'],
    ['omar', 'Still available?', 'Still available?'],
  ])('from %s: %p', (sender, text, expected) => {
    expect(formatPreview({ sender_id: sender, message_text: text }, ME)).toBe(expected);
  });

  const now = Date.UTC(2026, 2, 12, 12, 0, 0);
  test.each([
    [59 * 1000, 'Now'],
    [-5 * 60000, 'Now'],
    [59 * 60000, '59m'],
    [23 * 3600000, '23h'],
    [6 * 86400000, '6d'],
    [7 * 86400000, '5 Mar'],
  ])('age %p ms', (age, expected) => {
    expect(timeAgo(new Date(now - age).toISOString(), now)).toBe(expected);
  });

  test.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('badge of %p', (n, expected) => {
    expect(unreadBadge(n)).toBe(expected);
  });
});
