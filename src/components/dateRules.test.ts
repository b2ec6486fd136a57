import { dateText, getDaysInMonth, previousYear, quarterText } from './dateRules';

describe('date field rules', () => {
  test.each([
    [0, 2027, 31],
    [1, 2027, 28],
    [1, 2028, 29],
    [1, 2100, 28],
    [1, 2000, 29],
    [3, 2027, 30],
    [11, 2027, 31],
  ])('month %p of %p has %p days', (month, year, days) => {
    expect(getDaysInMonth(month, year)).toBe(days);
  });

  test('day 31 then February gives the last day of February', () => {
    expect(dateText(31, 1, 2027)).toBe('28 Feb 2027');
    expect(dateText(31, 1, 2028)).toBe('29 Feb 2028');
    expect(dateText(5, 11, 2027)).toBe('05 Dec 2027');
  });

  test('the year never goes below the current one', () => {
    expect(previousYear(2026, 2026)).toBe(2026);
    expect(previousYear(2028, 2026)).toBe(2027);
  });

  test('quarters read "Q3 2027"', () => {
    expect(quarterText('Q3', 2027)).toBe('Q3 2027');
  });
});
