import { badgeLook } from './statusBadge';

test.each([
  ['active', '● Active', '#0F6E56', '#E1F5EE'],
  ['disabled', '○ Disabled', '#616161', '#F5F5F5'],
  ['sold', '● Sold', '#B45309', '#FEF3C7'],
  ['rented', '● Rented', '#1D4ED8', '#EFF6FF'],
  ['archived', '○ Disabled', '#616161', '#F5F5F5'],
  [null, '○ Disabled', '#616161', '#F5F5F5'],
  ['toString', '○ Disabled', '#616161', '#F5F5F5'],
])('status %p', (status, label, color, background) => {
  expect(badgeLook(status)).toEqual({ label, color, background });
});
