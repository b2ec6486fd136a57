import { askClaude, parseJsonReply } from './ai';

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

describe('askClaude replies', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });
  const answer = (status: number, body: unknown) => {
    global.fetch = jest.fn(async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
  };
  const request = { model: 'claude-haiku-4-5-20251001', max_tokens: 400, messages: [{ role: 'user' as const, content: 'hi' }] };

  test('a refusal carries its type and message, and no text', async () => {
    answer(429, { type: 'error', error: { type: 'rate_limit_error', message: 'Too many requests' } });
    await expect(askClaude(request, 'price_check')).resolves.toEqual({
      ok: false,
      status: 429,
      json: true,
      text: null,
      error: { type: 'rate_limit_error', message: 'Too many requests' },
    });
  });

  test('an answer carries the first block text and no error', async () => {
    answer(200, { content: [{ type: 'text', text: 'Fair.' }] });
    await expect(askClaude(request, 'description')).resolves.toEqual({ ok: true, status: 200, json: true, text: 'Fair.' });
  });

  test('a network failure is no answer', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    await expect(askClaude(request, 'tips')).resolves.toEqual({ ok: false, status: 0, json: false, text: null });
  });
});
