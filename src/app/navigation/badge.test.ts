import { badgeText } from './badge';

test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [2500, '99+'],
])('badge for %p unread is %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
