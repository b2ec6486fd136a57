import type { AcceptedProposal } from '../../data/cobroke';
import { partnersText } from './useCobrokePartners';

const accepted = (proposer: string, receiver: string, share: number): AcceptedProposal => ({
  id: `${proposer}-${receiver}`,
  proposer_id: proposer,
  receiver_id: receiver,
  property_id: 'p1',
  proposer_share: share,
  state: 'accepted',
  answered_at: '2027-01-02T10:00:00Z',
  proposer: { full_name: proposer === 'me' ? 'Hamad Al Suwaidi' : 'Reem Khalifa' },
  receiver: { full_name: receiver === 'me' ? 'Hamad Al Suwaidi' : 'Priya Nair' },
});

test.each([
  ['none', [], null],
  ['proposed to me: the partner is the proposer, my share the rest', [accepted('reem', 'me', 60)], '🤝 Co-broke: Reem Khalifa · 60/40 · you get 40%'],
  ['proposed by me: the partner is the receiver, my share first', [accepted('me', 'priya', 70)], '🤝 Co-broke: Priya Nair · 70/30 · you keep 70%'],
  ['more than one: the newest and a count', [accepted('reem', 'me', 50), accepted('me', 'priya', 60)], '🤝 Co-broke: Reem Khalifa · 50/50 · you get 50% · +1 more'],
] as const)('%s', (_label, rows, text) => {
  expect(partnersText(rows, 'me')).toBe(text);
});
