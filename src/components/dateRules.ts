/** Rules of the date field: month lengths, the year floor and the texts handed back. */

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
export const QUARTERS = ['Q1', 'Q2', 'Q3', 'Q4'] as const;
export type Quarter = (typeof QUARTERS)[number];

/** Days in `month` (0–11) of `year`, leap years included. */
export function getDaysInMonth(month: number, year: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** "‹" lowers the year but never below the current calendar year. */
export function previousYear(year: number, currentYear: number): number {
  return Math.max(currentYear, year - 1);
}

/** "05 Feb 2027": the day first limited to the month's length. */
export function dateText(day: number, month: number, year: number): string {
  const clamped = Math.min(day, getDaysInMonth(month, year));
  return `${String(clamped).padStart(2, '0')} ${MONTHS[month]} ${year}`;
}

export function quarterText(quarter: Quarter, year: number): string {
  return `${quarter} ${year}`;
}
