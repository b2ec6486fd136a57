import { CHAT_MAX_INPUT, CHAT_MAX_TURNS, chatRequest, notificationText, welcomeMessage, type ChatMessage } from './kivoChat';


test('the fifth question sends the eight earlier turns, error answers included, without the welcome', () => {
  const shown: ChatMessage[] = [welcomeMessage()];
  for (let i = 1; i <= 4; i++) {
    shown.push({ id: `q${i}`, role: 'user', content: `question ${i}` });
    shown.push({ id: `a${i}`, role: 'assistant', content: i === 2 ? "I'm having trouble connecting right now. Please try again. (down)" : `answer ${i}` });
  }
  const request = chatRequest(shown, 'question 5', null);
  expect(request).toEqual({ model: 'claude-sonnet-4-20250514', max_tokens: 1024, messages: expect.any(Array) });
  expect(request.messages).toHaveLength(9);
  expect(request.messages[0]).toEqual({ role: 'user', content: 'question 1' });
  expect(request.messages[3].content).toMatch(/trouble connecting/);
  expect(request.messages[8]).toEqual({ role: 'user', content: 'question 5' });
});

test.each<[string, number, number, number]>([
  // [case, earlier exchanges, characters of each answer, turns sent]
  ['more turns than the relay takes: the latest, from a question on', 30, 10, CHAT_MAX_TURNS],
  ['more text than the relay takes: the latest that fit', 20, 5_000, 23],
])('a long conversation sends its latest turns: %s', (_name, exchanges, answerLength, sent) => {
  const shown: ChatMessage[] = [welcomeMessage()];
  for (let i = 1; i <= exchanges; i++) {
    shown.push({ id: `q${i}`, role: 'user', content: `question ${i}` });
    shown.push({ id: `a${i}`, role: 'assistant', content: 'a'.repeat(answerLength) });
  }
  const { messages } = chatRequest(shown, 'last question', { fullName: 'Sara Khan', listings: [] });
  expect(messages).toHaveLength(sent);
  expect(messages[0].role).toBe('user');
  expect(messages[messages.length - 1]).toEqual({ role: 'user', content: 'last question' });
  expect(messages.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(CHAT_MAX_INPUT);
});

test('the notification keeps the first 200 characters of a long answer', () => {
  const answer = 'x'.repeat(199) + 'yz';
  expect(notificationText(answer)).toBe('x'.repeat(199) + 'y');
  expect(notificationText('short')).toBe('short');
  expect(notificationText('**Weekly report**\n- 3 views\n(KIVO offline: computed locally from the figures in this request.)')).toBe('Weekly report\n• 3 views');
});
