import { CHAT_HISTORY_CHARS, CHAT_MAX_TURNS, chatRequest, contextBlock, describeListing, notificationText, systemPrompt, SYSTEM_PROMPT, WELCOME_MESSAGE, type ChatMessage, type ContextListing } from './kivoChat';

const listing = (over: Partial<ContextListing> = {}): ContextListing => ({
  property_type: 'apartment',
  bedrooms: '2',
  asking_price: 1850000,
  status: 'active',
  view_count: 10,
  message_count: 1,
  locations: { name: 'Dubai Marina' },
  ...over,
});

test.each<[string, Partial<ContextListing>, string]>([
  ['bedrooms, location and grouped price', {}, '2BR apartment in Dubai Marina at AED 1,850,000'],
  ['no bedrooms, the stored text "null" and no location', { bedrooms: 'null', property_type: 'villa', locations: null }, 'villa in unknown at AED 1,850,000'],
  ['a studio and no price', { bedrooms: 'Studio', asking_price: null }, 'Studio apartment in Dubai Marina at AED TBD'],
])('listing line: %s', (_name, over, expected) => {
  expect(describeListing(listing(over))).toBe(expected);
});

test.each<[string, ContextListing[], string[]]>([
  [
    'no listings: zero and an empty recent line',
    [],
    ['Agent context:', '- Name: Sara Khan', '- Active listings: 0', '- Recent listings: ', '- Total views: 0', '- Total enquiries: 0', ''],
  ],
  [
    'only active ones count as active; the first five are recent; figures add up',
    [
      listing({ view_count: 40, message_count: 0 }),
      listing({ status: 'sold', property_type: 'villa', view_count: 90, message_count: 5 }),
      listing({ status: 'disabled', view_count: null, message_count: null }),
      listing(),
      listing(),
      listing({ locations: { name: 'JLT' } }),
    ],
    [
      'Agent context:',
      '- Name: Sara Khan',
      '- Active listings: 4',
      '- Recent listings: 2BR apartment in Dubai Marina at AED 1,850,000, 2BR villa in Dubai Marina at AED 1,850,000, 2BR apartment in Dubai Marina at AED 1,850,000, 2BR apartment in Dubai Marina at AED 1,850,000, 2BR apartment in Dubai Marina at AED 1,850,000',
      '- Total views: 160',
      '- Total enquiries: 8',
      '- Most viewed: 2BR villa in Dubai Marina at AED 1,850,000 (90 views, 5 enquiries)',
      '- Active listings without enquiries: 1',
      '',
    ],
  ],
])('context block: %s', (_name, listings, lines) => {
  expect(contextBlock({ fullName: 'Sara Khan', listings }).split('\n')).toEqual(lines);
});

test('the system prompt carries the context after one empty line, and none before it has loaded', () => {
  expect(systemPrompt(null)).toBe(SYSTEM_PROMPT);
  expect(systemPrompt({ fullName: 'Sara Khan', listings: [] })).toBe(`${SYSTEM_PROMPT}\n\nAgent context:\n- Name: Sara Khan\n- Active listings: 0\n- Recent listings: \n- Total views: 0\n- Total enquiries: 0\n`);
  expect(SYSTEM_PROMPT).toMatch(/Portfolio snapshot[\s\S]*Top performing listing[\s\S]*Listings needing attention[\s\S]*UAE market highlight this week[\s\S]*One actionable recommendation/);
});

test('the fifth question sends the eight earlier turns, error answers included, without the welcome', () => {
  const shown: ChatMessage[] = [WELCOME_MESSAGE];
  for (let i = 1; i <= 4; i++) {
    shown.push({ id: `q${i}`, role: 'user', content: `question ${i}` });
    shown.push({ id: `a${i}`, role: 'assistant', content: i === 2 ? "I'm having trouble connecting right now. Please try again. (down)" : `answer ${i}` });
  }
  const request = chatRequest(shown, 'question 5', null);
  expect(request).toMatchObject({ model: 'claude-sonnet-4-20250514', max_tokens: 1024, system: SYSTEM_PROMPT });
  expect(request.messages).toHaveLength(9);
  expect(request.messages[0]).toEqual({ role: 'user', content: 'question 1' });
  expect(request.messages[3].content).toMatch(/trouble connecting/);
  expect(request.messages[8]).toEqual({ role: 'user', content: 'question 5' });
});

describe('a long conversation sends its latest turns that fit the relay', () => {
  const conversation = (exchanges: number, answer = (i: number) => `answer ${i}`): ChatMessage[] => [
    WELCOME_MESSAGE,
    ...Array.from({ length: exchanges }, (_, k) => [
      { id: `q${k + 1}`, role: 'user' as const, content: `question ${k + 1}` },
      { id: `a${k + 1}`, role: 'assistant' as const, content: answer(k + 1) },
    ]).flat(),
  ];
  test.each([
    ['100 exchanges: the turn limit', conversation(100), 199, 'question 2'],
    ['99 exchanges: everything still fits', conversation(99), 199, 'question 1'],
    ['long answers: the size limit', conversation(40, () => 'x'.repeat(9_000)), 23, 'question 30'],
  ])('%s', (_case, shown, turns, first) => {
    const request = chatRequest(shown, 'latest question', { fullName: 'Sara Khan', listings: [] });
    expect(request.messages).toHaveLength(turns);
    expect(request.messages.length).toBeLessThanOrEqual(CHAT_MAX_TURNS);
    expect(request.messages.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(CHAT_HISTORY_CHARS);
    expect(request.messages[0]).toEqual({ role: 'user', content: first });
    expect(request.messages[turns - 1]).toEqual({ role: 'user', content: 'latest question' });
    expect(request.system).toMatch(/Agent context:\n- Name: Sara Khan/);
  });
});

test('the notification keeps the first 200 characters of a long answer', () => {
  const answer = 'x'.repeat(199) + 'yz';
  expect(notificationText(answer)).toBe('x'.repeat(199) + 'y');
  expect(notificationText('short')).toBe('short');
  expect(notificationText('**Weekly report**\n- 3 views\n(KIVO offline: computed locally from the figures in this request.)')).toBe('Weekly report\n• 3 views');
});
