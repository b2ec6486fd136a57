/*
 * Pins when a listing falls due for confirmation or counts as unconfirmed, and how price cuts and
 * market age are worded. Ages are measured back from one fixed instant handed to each time-based
 * function, so fractional days can probe just below a limit.
 */
import { confirmDue, cutMark, daysOnMarket, isUnconfirmed, priceChangeLine, priceCutPercent, priceReducedLine } from './freshness';

const NOW = Date.parse('2026-12-24T12:00:00Z');
const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

describe('confirmation bounds', () => {
  // Due starts at 14 days and holds only for the active rows; unconfirmed starts at 21 days
  // whatever the status. From 21 days an active row is both.
  test.each([
    [0, 'active', false, false],
    [13.9, 'active', false, false],
    [14, 'active', true, false],
    [20.9, 'active', true, false],
    [21, 'active', true, true],
    [30, 'sold', false, true],
    [30, 'disabled', false, true],
  ])('%s days, %s: due %s, unconfirmed %s', (days, status, due, unconfirmed) => {
    const row = { confirmed_at: ago(days), status };
    expect(confirmDue(row, NOW)).toBe(due);
    expect(isUnconfirmed(row, NOW)).toBe(unconfirmed);
  });

  // A missing time must not be read as a very old one, which would flag the row.
  test('a row read without the confirmation time is neither', () => {
    expect(isUnconfirmed({}, NOW)).toBe(false);
    expect(confirmDue({ status: 'active', confirmed_at: null }, NOW)).toBe(false);
  });
});

describe('price cut texts', () => {
  // 874,999 is a cut of just over 12.5%, giving 13. An unchanged or raised price, or a listed
  // price of null or zero, gives null instead of a percentage.
  test.each([
    [1_000_000, 900_000, 10, '↓ 10%'],
    [1_000_000, 995_000, 1, '↓ 1%'], // a half percent still shows as a cut
    [1_000_000, 874_999, 13, '↓ 13%'],
    [120_000, 0, 100, '↓ 100%'],
    [1_000_000, 1_000_000, null, null],
    [1_000_000, 1_100_000, null, null],
    [null, 900_000, null, null],
    [0, 0, null, null],
  ])('listed %s, now %s: %s', (listed, now, pct, mark) => {
    const row = { listed_price: listed, asking_price: now };
    expect(priceCutPercent(row)).toBe(pct);
    expect(cutMark(row)).toBe(mark);
  });

  test('the detail lines', () => {
    // 150,000 off 1,100,000 is about 13.6%, shown as 14%.
    expect(priceReducedLine({ listed_price: 1_100_000, asking_price: 950_000, price_changed_at: ago(3) }, NOW)).toBe('Price reduced 14% · 3d ago');
    expect(priceReducedLine({ listed_price: 1_100_000, asking_price: 950_000, price_changed_at: ago(0.2) }, NOW)).toBe('Price reduced 14% · Today');
    expect(priceReducedLine({ listed_price: 900_000, asking_price: 950_000, price_changed_at: ago(1) }, NOW)).toBeNull();
    expect(priceChangeLine({ old_price: 1_100_000, new_price: 950_000, changed_at: ago(1) }, NOW)).toMatch(/^AED 1.100.000 → AED 950.000 · Yesterday$/);
  });

  // Part days are dropped, so 45.2 reads 45, and only exactly one day takes the singular.
  test.each([
    [ago(0.5), '0 days on market'],
    [ago(1), '1 day on market'],
    [ago(45.2), '45 days on market'],
  ])('listed %s: %s', (createdAt, text) => expect(daysOnMarket(createdAt, NOW)).toBe(text));
});
