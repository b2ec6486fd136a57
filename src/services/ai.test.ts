import { parseJsonReply } from './ai';

describe('JSON inside AI replies', () => {
  test.each([
    ['{"a":1}', { a: 1 }],
    ['Here you go:\n```json\n{"a": {"b": 2}}\n```\nThanks', { a: { b: 2 } }],
    ['{"a":1} and {"b":2}', null],
    ['no json at all', null],
    ['} backwards {', null],
    ['', null],
    [null, null],
  ])('%p', (text, expected) => {
    expect(parseJsonReply(text)).toEqual(expected);
  });
});
