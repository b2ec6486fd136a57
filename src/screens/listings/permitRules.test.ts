import { needsPermit, permitFromQr, PERMIT_MESSAGES, permitMark, permitProblem, permitValidity } from './permitRules';

const DUBAI_FORM = 'Dubai permit numbers are digits only, e.g. 71234567.';
const LOOSE_FORM = 'Please enter the permit number as it is printed: letters and digits, 4 to 20 characters.';

// 2 Jan 2027, 10:00 in Dubai.
const NOW = Date.parse('2027-01-02T06:00:00Z');

describe('permit forms per emirate', () => {
  test.each([
    ['Dubai', '71234567', '2027-03-01', null],
    ['Dubai', ' 71 234 567 ', '2027-03-01', null],
    ['Dubai', '7123456789', '2027-03-01', null],
    ['Dubai', 'DXB-71234567', '2027-03-01', DUBAI_FORM],
    ['Dubai', '71234', '2027-03-01', DUBAI_FORM],
    ['Dubai', '71234567', null, PERMIT_MESSAGES.expiryNeeded],
    ['Dubai', '71234567', '2027-01-01', PERMIT_MESSAGES.expired],
    // The permit's last day is still valid.
    ['Dubai', '71234567', '2027-01-02', null],
    // No permit typed: no error, the listing is kept as a draft.
    ['Dubai', '', null, null],
    ['Abu Dhabi', 'ADREC-123456', '2027-06-30', null],
    ['Abu Dhabi', 'adrec-123456', null, null],
    ['Abu Dhabi', 'A1', null, LOOSE_FORM],
    ['Sharjah', '2025/11823', null, null],
    ['Ras Al Khaimah', 'RAK 55231', null, null],
    ['Ajman', 'permit #12', null, LOOSE_FORM],
    ['Fujairah', '123456', '2026-12-31', PERMIT_MESSAGES.expired],
    // A community an agent added, without a known emirate.
    [null, 'X-12345', null, null],
  ])('%p permit %p expiring %p → %p', (emirate, permit, expires, problem) => {
    expect(permitProblem(emirate, permit, expires, NOW)).toBe(problem);
  });
});

test.each([
  ['Dubai', '', true],
  ['Dubai', '  ', true],
  ['Dubai', '71234567', false],
  ['Abu Dhabi', '', false],
  [null, '', false],
])('%p without %p waits as a draft: %p', (emirate, permit, draft) => {
  expect(needsPermit(emirate, permit)).toBe(draft);
});

test('the card mark and the validity line', () => {
  expect(permitMark('71234567')).toBe('Permit 71234567 ✓');
  expect(permitMark(null)).toBeNull();
  expect(permitMark(' ')).toBeNull();
  expect(permitValidity('2027-03-05')).toBe('Valid until 05 Mar 2027');
  expect(permitValidity(null)).toBeNull();
});

test.each([
  ['71234567', 'Dubai', '71234567'],
  ['https://permits.example.ae/verify?permitNumber=71234567&lang=en', 'Dubai', '71234567'],
  ['Permit: 7123 4567', 'Dubai', null],
  ['https://permits.example.ae/verify', 'Dubai', null],
  ['ADREC-123456', 'Abu Dhabi', 'ADREC-123456'],
  ['', 'Dubai', null],
])('QR text %p in %p holds permit %p', (text, emirate, permit) => {
  expect(permitFromQr(text, emirate)).toBe(permit);
});
