import { addTexts, i18n } from '../../i18n';
import { arabicTexts } from '../../i18n/ar';
import { dayLabel, daySeparators } from './threadDays';

// Local times, so the cases hold in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
const NOW = new Date(2026, 11, 30, 9, 0).getTime(); // Wed 30 Dec 2026

test.each([
  [at(2026, 12, 30, 0, 5), 'Today'],
  [at(2026, 12, 29, 23, 59), 'Yesterday'],
  [at(2026, 12, 28, 10), 'Mon 28 Dec'],
  [at(2026, 1, 1), 'Thu 1 Jan'],
  [at(2025, 12, 28), 'Sun 28 Dec 2025'],
])('dayLabel(%s)', (timestamp, expected) => {
  expect(dayLabel(timestamp, NOW)).toBe(expected);
});

test('a separator opens each day, across midnight too', () => {
  const thread = [at(2026, 12, 28, 9), at(2026, 12, 28, 18), at(2026, 12, 29, 23, 50), at(2026, 12, 30, 0, 10), at(2026, 12, 30, 8)];
  expect(daySeparators(thread.map((created_at) => ({ created_at })), NOW)).toEqual(['Mon 28 Dec', null, 'Yesterday', 'Today', null]);
});

test('the first day of a new year, on New Year itself, reads "Today"', () => {
  const newYear = new Date(2027, 0, 1, 0, 30).getTime();
  expect(daySeparators([{ created_at: at(2026, 12, 31, 23) }, { created_at: at(2027, 1, 1, 0, 15) }], newYear)).toEqual(['Yesterday', 'Today']);
});

describe('in Arabic', () => {
  beforeAll(async () => {
    addTexts('ar', arabicTexts);
    await i18n.changeLanguage('ar');
  });
  afterAll(() => i18n.changeLanguage('en'));

  test.each([
    [at(2026, 12, 30, 0, 5), 'اليوم'],
    [at(2026, 12, 29, 23, 59), 'أمس'],
  ])('dayLabel(%s)', (timestamp, expected) => {
    expect(dayLabel(timestamp, NOW)).toBe(expected);
  });

  test('an older day is an Arabic date, without the comma Intl puts after the weekday', () => {
    const label = dayLabel(at(2026, 12, 28, 10), NOW);
    expect(label).toMatch(/ديسمبر/);
    expect(label).not.toMatch(/[,،]/);
  });
});
