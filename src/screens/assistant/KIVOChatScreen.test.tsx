import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadAgentContext, logAgentQuery } from '../../data/assistant';
import { ok, type DataResult } from '../../data/result';
import { askClaude } from '../../data/ai';
import { SessionProvider } from '../../state/session';
import { lastAlert, resetDevice, setOnline } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import KIVOChatScreen from './KIVOChatScreen';
import type { AgentContext } from './kivoChat';

jest.mock('../../data/assistant', () => ({ loadAgentContext: jest.fn(), logAgentQuery: jest.fn() }));
jest.mock('../../data/ai', () => ({ askClaude: jest.fn() }));
const context = jest.mocked(loadAgentContext);
const logged = jest.mocked(logAgentQuery);
const ask = jest.mocked(askClaude);

const AGENT = 'a0000000-0000-4000-8000-000000000001';
const navigation = { goBack: jest.fn() };

function renderChat() {
  return renderOnPhone(
    <SessionProvider value={{ agentId: AGENT, status: 'approved' }}>
      <KIVOChatScreen navigation={navigation as never} route={{ key: 'KIVOChat', name: 'KIVOChat' } as never} />
    </SessionProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  resetDevice();
});

test('a question before the context has loaded goes without it; the next one carries it; answers are logged cut to 200', async () => {
  let loaded: (r: DataResult<AgentContext>) => void = () => undefined;
  context.mockReturnValue(new Promise((resolve) => (loaded = resolve)));
  const long = 'A'.repeat(250);
  ask.mockResolvedValue({ ok: true, status: 200, text: long, json: true });
  renderChat();

  fireEvent.press(screen.getByTestId('kivo-prompt-1'));
  await waitFor(() => expect(screen.getAllByTestId('kivo-answer')).toHaveLength(2));
  expect(ask.mock.calls[0][0].context).toBeUndefined();
  expect(ask.mock.calls[0][1]).toBe('chat');
  expect(ask.mock.calls[0][0].messages).toEqual([{ role: 'user', content: 'What is the average price/sqft in JVC?' }]);
  expect(screen.queryByTestId('kivo-prompts')).toBeNull();
  expect(logged).toHaveBeenCalledWith(AGENT, 'A'.repeat(200));

  await act(async () => loaded(ok({ fullName: 'Sara Khan', listings: [] })));
  fireEvent.changeText(screen.getByTestId('kivo-chat-input'), '  How are my listings doing?  ');
  fireEvent.press(screen.getByTestId('kivo-chat-send'));
  await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
  const second = ask.mock.calls[1][0];
  expect(second.context).toEqual({ fullName: 'Sara Khan', listings: [] });
  expect(second.messages.map((m) => m.content)).toEqual(['What is the average price/sqft in JVC?', long, 'How are my listings doing?']);
});

test.each<[string, Awaited<ReturnType<typeof askClaude>>, string]>([
  ['a refusal shows its own message', { ok: false, status: 429, text: null, json: true, error: { type: 'rate_limit_error', message: 'Too many KIVO requests' } }, "I'm having trouble connecting right now. Please try again. (Too many KIVO requests)"],
  ['a network failure', { ok: false, status: 0, text: null, json: false }, "I'm having trouble connecting right now. Please try again. (Network request failed)"],
  ['a reply without text', { ok: true, status: 200, text: null, json: true }, 'Sorry, I could not generate a response.'],
])('%s', async (_name, reply, shown) => {
  context.mockResolvedValue(ok({ fullName: 'Sara Khan', listings: [] }));
  ask.mockResolvedValue(reply);
  renderChat();
  fireEvent.changeText(screen.getByTestId('kivo-chat-input'), 'Hello');
  fireEvent.press(screen.getByTestId('kivo-chat-send'));
  await waitFor(() => expect(screen.getAllByTestId('kivo-answer')).toHaveLength(2));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(logged).toHaveBeenCalledTimes(reply.text === null && reply.ok ? 1 : 0);
});

test('offline, a question is not sent: the agent is told and the question stays in the composer', async () => {
  context.mockResolvedValue(ok({ fullName: 'Sara Khan', listings: [] }));
  renderChat();
  setOnline(false);
  fireEvent.changeText(screen.getByTestId('kivo-chat-input'), 'How are my listings doing?');
  await act(async () => fireEvent.press(screen.getByTestId('kivo-chat-send')));
  expect(lastAlert()?.title).toBe("You're offline");
  expect(ask).not.toHaveBeenCalled();
  expect(screen.getByTestId('kivo-chat-input').props.value).toBe('How are my listings doing?');
});
