import { mergeOrdered } from './messageQueries';

const m = (id: string, created_at: string) => ({ id, created_at });

describe('merging the sent and received streams', () => {
  test.each([
    [
      'interleaved by time, newest first',
      [m('a', '2026-12-01T10:00:03+00:00'), m('c', '2026-12-01T10:00:01+00:00')],
      [m('b', '2026-12-01T10:00:02+00:00')],
      false,
      ['a', 'b', 'c'],
    ],
    [
      'microseconds a JS date cannot hold decide, also with trailing zeros dropped',
      [m('x', '2026-12-01T10:00:00.1235+00:00')],
      [m('y', '2026-12-01T10:00:00.123456+00:00')],
      true,
      ['y', 'x'],
    ],
    [
      'the same instant falls back to the id',
      [m('b0000000-0000-4000-8000-000000000000', '2026-12-01T10:00:00+00:00')],
      [m('a0000000-0000-4000-8000-000000000000', '2026-12-01T10:00:00+00:00')],
      true,
      ['a0000000-0000-4000-8000-000000000000', 'b0000000-0000-4000-8000-000000000000'],
    ],
    ['a row in both streams once', [m('a', '2026-12-01T10:00:00Z')], [m('a', '2026-12-01T10:00:00Z')], true, ['a']],
    ['one stream empty', [], [m('a', '2026-12-01T10:00:00Z'), m('b', '2026-12-01T09:00:00Z')], false, ['a', 'b']],
  ])('%s', (_label, a, b, ascending, expected) => {
    expect(mergeOrdered(a, b, ascending).map((r) => r.id)).toEqual(expected);
  });
});
