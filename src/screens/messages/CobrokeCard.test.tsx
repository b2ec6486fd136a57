import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CobrokeProposal } from '../../data/cobroke';
import { renderOnPhone as render } from '../../test/render';
import CobrokeCard from './CobrokeCard';
import { acceptText } from './messageText';

const row = (over: Partial<CobrokeProposal> = {}): CobrokeProposal => ({
  id: 'm1',
  proposer_id: 'omar',
  receiver_id: 'sara',
  property_id: 'p1',
  proposer_share: 60,
  state: 'proposed',
  answered_at: null,
  ...over,
});

function card(props: Partial<Parameters<typeof CobrokeCard>[0]> = {}) {
  const onReply = jest.fn();
  const onAnswer = jest.fn(() => Promise.resolve());
  render(
    <CobrokeCard
      name="Omar Haddad"
      description="2BR apartment in Dubai Hills Estate at AED 2,150,000"
      split={{ proposer: 60, receiver: 40 }}
      proposal={row()}
      mine={false}
      time="10:15"
      onReply={onReply}
      onAnswer={onAnswer}
      {...props}
    />,
  );
  return { onReply, onAnswer };
}

const buttons = () => ['cobroke-accept', 'cobroke-decline', 'cobroke-reply'].filter((id) => screen.queryByTestId(id));

describe('co-broke proposal card', () => {
  test.each([
    ['open, to me: the split, my answer and the reply that leaves it open', { proposal: row() }, 'Split offered: 60/40 · you get 40%', null, ['cobroke-accept', 'cobroke-decline', 'cobroke-reply']],
    ['open, mine: the split and no buttons', { proposal: row(), mine: true }, 'Split offered: 60/40 · you keep 60%', null, []],
    ['accepted, either side: the state, no live buttons', { proposal: row({ state: 'accepted', answered_at: 'x' }) }, null, 'Accepted · 60/40', []],
    ['accepted, mine', { proposal: row({ state: 'accepted', answered_at: 'x' }), mine: true }, null, 'Accepted · 60/40', []],
    ['declined', { proposal: row({ state: 'declined', answered_at: 'x' }) }, null, 'Declined', []],
    ['an older proposal with no row keeps its two replies', { split: undefined, proposal: null }, null, null, ['cobroke-accept', 'cobroke-reply']],
    ['a fresh proposal whose row has not arrived offers no answer yet', { proposal: undefined }, 'Split offered: 60/40 · you get 40%', null, []],
  ] as const)('%s', (_label, props, splitLine, stateLine, live) => {
    card(props);
    expect(screen.queryByTestId('cobroke-split')?.props.children ?? null).toBe(splitLine);
    expect(screen.queryByTestId('cobroke-state') ? screen.getByTestId('cobroke-state') : null).toEqual(stateLine ? expect.anything() : null);
    if (stateLine) expect(screen.getByText(stateLine)).toBeTruthy();
    expect(buttons()).toEqual(live);
  });

  test('Accept answers the proposal once, even when pressed twice while it runs', async () => {
    let finish = () => {};
    const onAnswer = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    card({ onAnswer });
    fireEvent.press(screen.getByTestId('cobroke-accept'));
    fireEvent.press(screen.getByTestId('cobroke-accept'));
    fireEvent.press(screen.getByTestId('cobroke-decline'));
    expect(onAnswer.mock.calls).toEqual([['accepted']]);
    await act(async () => finish());
  });

  test('an older proposal answers with the fixed texts, as before', () => {
    const { onReply, onAnswer } = card({ split: undefined, proposal: null });
    fireEvent.press(screen.getByTestId('cobroke-accept'));
    expect(onReply).toHaveBeenCalledWith(acceptText());
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
