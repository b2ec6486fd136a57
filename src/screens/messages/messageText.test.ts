import { withoutIsolates } from '../../i18n/bidi';
import { showLanguage } from '../../i18n/language';
import { cardView } from './cobrokeRules';
import { decodeMessage, displayName, encodeCobrokeRequest, encodeContactShare, isUuid, listingTag, telUrl, whatsappUrl } from './messageText';

describe('message text encoding', () => {
  test.each([
    ['plain text', 'Is it still available?', { kind: 'plain', text: 'Is it still available?' }],
    ['null', null, { kind: 'enquiry' }],
    ['empty', '', { kind: 'enquiry' }],
    ['contact share', 'CONTACT_SHARE:Sara Al Mansoori|+971 50 123 4001', { kind: 'contact', name: 'Sara Al Mansoori', phone: '+971 50 123 4001' }],
    ['co-broke proposal', 'COBROKE_REQUEST:Omar|2BR apartment in Dubai Marina at AED 1,250,000', { kind: 'cobroke', name: 'Omar', description: '2BR apartment in Dubai Marina at AED 1,250,000' }],
    ['a description holding the separator is cut there', 'COBROKE_REQUEST:Omar|Villa | sea view|extra', { kind: 'cobroke', name: 'Omar', description: 'Villa ' }],
    ['a prefix typed by hand still renders as a card', 'CONTACT_SHARE:me', { kind: 'contact', name: 'me', phone: '' }],
    ['a bare prefix', 'COBROKE_REQUEST:', { kind: 'cobroke', name: '', description: '' }],
    ['a prefix not at the start is plain', 'Hi CONTACT_SHARE:x|y', { kind: 'plain', text: 'Hi CONTACT_SHARE:x|y' }],
    ['case matters', 'contact_share:x|y', { kind: 'plain', text: 'contact_share:x|y' }],
    ['a proposal with the split offered', 'COBROKE_REQUEST:Omar|Villa in Arabian Ranches|60/40', { kind: 'cobroke', name: 'Omar', description: 'Villa in Arabian Ranches', split: { proposer: 60, receiver: 40 } }],
    ['the split is the last piece, past a separator in the description', 'COBROKE_REQUEST:Omar|Villa | sea view|50/50', { kind: 'cobroke', name: 'Omar', description: 'Villa ', split: { proposer: 50, receiver: 50 } }],
    ...['60/60', '100/0', '0/100', '5O/50'].map((piece): [string, string, object] => [
      `a split piece ${piece} is no split`, `COBROKE_REQUEST:Omar|Villa|${piece}`, { kind: 'cobroke', name: 'Omar', description: 'Villa' },
    ]),
    ['contact is tested before co-broke', 'CONTACT_SHARE:COBROKE_REQUEST:x|y', { kind: 'contact', name: 'COBROKE_REQUEST:x', phone: 'y' }],
  ])('%s', (_label, text, expected) => {
    expect(decodeMessage(text)).toEqual(expected);
  });

  test('encoding and decoding round-trip', () => {
    expect(decodeMessage(encodeContactShare('Priya Nair', '+971501234003'))).toEqual({ kind: 'contact', name: 'Priya Nair', phone: '+971501234003' });
    expect(decodeMessage(encodeCobrokeRequest('Agent', 'Villa in UAE at AED TBD'))).toEqual({ kind: 'cobroke', name: 'Agent', description: 'Villa in UAE at AED TBD' });
    expect(encodeCobrokeRequest('Agent', 'Villa', { proposer: 70, receiver: 30 })).toBe('COBROKE_REQUEST:Agent|Villa|70/30');
  });
});

describe('contact links', () => {
  test.each([
    ['+971 50 123 4001', 'tel:+971 50 123 4001', 'https://wa.me/971501234001'],
    ['(050) 123-4001', 'tel:(050) 123-4001', 'https://wa.me/0501234001'],
  ])('%s', (phone, tel, wa) => {
    expect(telUrl(phone)).toBe(tel);
    expect(whatsappUrl(phone)).toBe(wa);
  });
});

describe('small texts', () => {
  test.each([
    [{ full_name: 'Sara Al Mansoori', email: 'sara@x.ae' }, 'Sara Al Mansoori'],
    [{ full_name: '', email: 'omar.h@x.ae', phone: '+971' }, 'omar.h'],
    [{ full_name: null, email: null, phone: '+971500' }, '+971500'],
    [{}, 'Agent'],
    [null, 'Agent'],
  ])('display name of %p', (profile, expected) => {
    expect(displayName(profile, 'Agent')).toBe(expected);
  });

  test.each([
    [{ bedrooms: '2', property_type: 'apartment', locations: { name: 'Dubai Marina' } }, '🏠 2BR · apartment · Dubai Marina'],
    [{ bedrooms: 'null', property_type: 'villa', locations: { name: 'Arabian Ranches' } }, '🏠 villa · Arabian Ranches'],
    [{ bedrooms: null, property_type: null, locations: null }, '🏠  · '],
  ])('listing tag %#', (listing, expected) => {
    expect(listingTag(listing)).toBe(expected);
  });

  test.each([
    ['a0000000-0000-4000-8000-000000000001', true],
    ['A0000000-0000-4000-8000-00000000000F', true],
    ['a0000000-0000-4000-8000-000000000001,receiver_id.neq.x', false],
    ['not-a-uuid', false],
    ['', false],
    [42, false],
  ])('isUuid(%p)', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

test('in Arabic the tag names the type and bedrooms in Arabic, and a split keeps its order', async () => {
  await showLanguage('ar');
  try {
    expect(listingTag({ bedrooms: '2', property_type: 'apartment', locations: { name: 'Dubai Marina' } })).toBe('🏠 شقة · غرفتا نوم · Dubai Marina');
    expect(withoutIsolates(cardView({ proposer: 60, receiver: 40 }, undefined, false).splitLine ?? '')).toBe('نسبة العمولة المعروضة: 60/40 · تحصل على 40%');
  } finally {
    await showLanguage('en');
  }
});
