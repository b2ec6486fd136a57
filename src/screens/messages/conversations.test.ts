import { addTexts, i18n } from '../../i18n';
import { arabicTexts } from '../../i18n/ar';
import { appendPage, formatPreview, timeAgo, unreadBadge, type ConversationRow } from './conversations';

const ME = 'me';

test('a later page joins the rows shown, a partner that moved appearing once at its new place', () => {
  const row = (otherId: string) => ({ otherId }) as ConversationRow;
  const ids = appendPage([row('a'), row('b'), row('c')], [row('b'), row('d')]).map((r) => r.otherId);
  expect(ids).toEqual(['a', 'c', 'b', 'd']);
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

describe('in Arabic', () => {
  beforeAll(async () => {
    addTexts('ar', arabicTexts);
    await i18n.changeLanguage('ar');
  });
  afterAll(() => i18n.changeLanguage('en'));

  test('own previews and ages read in Arabic; the typed text stays as written', () => {
    expect(formatPreview({ sender_id: ME, message_text: 'Still available?' }, ME)).toBe('أنت: Still available?');
    const now = Date.UTC(2026, 2, 12, 12, 0, 0);
    expect([5 * 60000, 3 * 3600000].map((age) => timeAgo(new Date(now - age).toISOString(), now))).toEqual(['5 د', '3 س']);
    expect(timeAgo(new Date(now - 7 * 86400000).toISOString(), now)).toMatch(/مارس/);
  });
});
