import { alreadyListedLine, differenceHash, greyOf } from './unitRules';

// A 9×8 photo with a bright window on the left and a dark wall on the right.
const photo = Array.from({ length: 72 }, (_, i) => (i % 9 < 4 ? 200 - (i % 9) * 10 : 60 + (i % 9) * 5 + Math.floor(i / 9)));
const bits = (a: string, b: string) => [...(BigInt(`0x${a}`) ^ BigInt(`0x${b}`)).toString(2)].filter((c) => c === '1').length;

describe('difference hash', () => {
  test('16 hex digits; the same photo re-encoded a little brighter or darker keeps its hash', () => {
    const hash = differenceHash(photo);
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    expect(differenceHash(photo.map((v) => v * 1.1 + 4))).toBe(hash);
    expect(differenceHash(photo.map((v) => v * 0.8))).toBe(hash);
  });

  test('another photo, lit from the other side, is far away', () => {
    const other = photo.map((_, i) => 40 + (i % 9) * 20);
    expect(bits(differenceHash(photo), differenceHash(other))).toBeGreaterThan(24);
  });

  test('refuses a grid of the wrong size, and reads canvas RGBA as grey', () => {
    expect(() => differenceHash([1, 2, 3])).toThrow();
    expect(greyOf([255, 255, 255, 255, 0, 0, 0, 255])).toEqual([255, 0]);
  });
});

test.each([
  [[], null],
  [[{ agent_name: 'Omar Siddiqui', is_exclusive: true }], 'This unit is already listed by Omar Siddiqui (Exclusive)'],
  [[{ agent_name: 'Omar Siddiqui', is_exclusive: true }, { agent_name: 'Layla Haddad', is_exclusive: false }], 'This unit is already listed by Omar Siddiqui (Exclusive) and Layla Haddad'],
  [[{ agent_name: null, is_exclusive: false }], 'This unit is already listed by another agent'],
])('already listed line for %j', (others, line) => {
  expect(alreadyListedLine(others)).toBe(line);
});
