import { badgeLook } from './statusBadge';

test.each([
  ['active', '● Active', '#1D9E75', '#E1F5EE'],
  ['disabled', '○ Disabled', '#9E9E9E', '#F5F5F5'],
  ['sold', '● Sold', '#F59E0B', '#FEF3C7'],
  ['rented', '● Rented', '#3B82F6', '#EFF6FF'],
  ['archived', '○ Disabled', '#9E9E9E', '#F5F5F5'],
  [null, '○ Disabled', '#9E9E9E', '#F5F5F5'],
  ['toString', '○ Disabled', '#9E9E9E', '#F5F5F5'],
])('status %p', (status, label, color, background) => {
  expect(badgeLook(status)).toEqual({ label, color, background });
});
