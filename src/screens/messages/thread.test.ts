import { listingMap, listingTags, threadRoute, unreadFrom, withIncoming, type ThreadMessage } from './thread';

const A = 'a0000000-0000-4000-8000-000000000001';
const P = 'b0000000-0000-4000-8000-000000000002';
const row = (id: string, extra: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id,
  sender_id: P,
  receiver_id: A,
  property_id: null,
  message_text: id,
  is_read: false,
  created_at: '2026-12-01T10:00:00Z',
  ...extra,
});

describe('route parameters', () => {
  test.each([
    ['top level', { otherUserId: P, propertyId: A, propertyTitle: 'Villa' }, { otherUserId: P, invalidPartner: false, propertyId: A, propertyTitle: 'Villa' }],
    ['nested under params', { params: { otherUserId: P } }, { otherUserId: P, invalidPartner: false, propertyId: null, propertyTitle: null }],
    ['none', undefined, { otherUserId: null, invalidPartner: false, propertyId: null, propertyTitle: null }],
    ['a partner id that is filter syntax', { otherUserId: `${P},sender_id.neq.x` }, { otherUserId: null, invalidPartner: true, propertyId: null, propertyTitle: null }],
    ['a listing id that is not one is dropped', { otherUserId: P, propertyId: 'x' }, { otherUserId: P, invalidPartner: false, propertyId: null, propertyTitle: null }],
  ])('%s', (_label, params, expected) => {
    expect(threadRoute(params)).toEqual(expected);
  });
});

describe('live rows', () => {
  test('a partner row delivered twice shows once', () => {
    const once = withIncoming([], row('m1'));
    expect(withIncoming(once, row('m1')).map((m) => m.id)).toEqual(['m1']);
  });

  test('the read mark takes only unread messages to me', () => {
    expect(unreadFrom([row('m1'), row('m2', { is_read: true }), row('m3', { sender_id: A, receiver_id: P })], A)).toEqual(['m1']);
  });
});

describe('listing tags', () => {
  const villa = { id: 'p1', property_type: 'villa', bedrooms: '3', locations: { name: 'Ranches' } };
  const flat = { id: 'p2', property_type: 'apartment', bedrooms: '1', locations: { name: 'Marina' } };
  test('one tag per run of a listing; a card breaks no run and carries none; unknown listings have none', () => {
    const ms = [
      row('1', { property_id: 'p1', properties: villa }),
      row('2', { property_id: 'p1' }),
      row('3', { property_id: 'p2', properties: flat }),
      row('4', { property_id: null }),
      row('5', { property_id: 'p2' }),
      row('6', { property_id: 'p1', message_text: 'COBROKE_REQUEST:x|y' }),
      row('7', { property_id: 'p1' }),
      row('8', { property_id: 'p9' }),
    ];
    const tags = listingTags(ms, listingMap(ms)).map((t) => t?.id ?? null);
    expect(tags).toEqual(['p1', null, 'p2', null, 'p2', null, null, null]);
  });
});
