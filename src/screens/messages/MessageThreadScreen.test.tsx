// The thread through its area hooks: a failed first page is not "start the conversation" and its retry
// loads it; KIVO's card turns into one proposal message through the outbox and goes away.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadComplaintsAgainst } from '../../data/complaints';
import { loadOwnProfile, loadPartnerProfile, loadThreadListing, loadThreadPage, markThreadRead, reloadThread, sendMessageRow } from '../../data/messages';
import { suggestReply } from '../../data/replySuggestion';
import { fail, ok } from '../../data/result';
import { closeOutbox } from '../../state/messageOutbox';
import { SessionProvider } from '../../state/session';
import { device, pressAlertButton, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import MessageThreadScreen from './MessageThreadScreen';

jest.mock('../../data/messages', () => ({
  loadThreadPage: jest.fn(),
  reloadThread: jest.fn(),
  loadOwnProfile: jest.fn(),
  loadPartnerProfile: jest.fn(),
  loadThreadListing: jest.fn(),
  sendMessageRow: jest.fn(),
  markThreadRead: jest.fn(),
  markReadByIds: jest.fn(),
}));
jest.mock('../../data/complaints', () => ({ loadComplaintsAgainst: jest.fn(), fileComplaint: jest.fn() }));
jest.mock('../../data/cobroke', () => ({ loadProposals: jest.fn(async () => ({ ok: true, data: [] })), answerProposal: jest.fn() }));
jest.mock('../../state/live', () => ({ ...jest.requireActual('../../state/live'), useLiveChanges: jest.fn() }));
jest.mock('../../data/replySuggestion', () => ({ suggestReply: jest.fn() }));

const ME = 'a0000000-0000-4000-8000-000000000001';
const PARTNER = 'a0000000-0000-4000-8000-000000000002';
const LISTING = 'c0000000-0000-4000-8000-000000000003';
const message = (id: string, text: string) => ({
  id,
  sender_id: PARTNER,
  receiver_id: ME,
  property_id: null,
  message_text: text,
  is_read: true,
  created_at: '2026-12-01T10:00:00Z',
});

function renderThread(params: Record<string, string> = { otherUserId: PARTNER }) {
  return renderOnPhone(
    <SessionProvider value={{ agentId: ME, status: 'approved' }}>
      <MessageThreadScreen navigation={{ getParent: () => undefined } as never} route={{ key: 'MessageThread', name: 'MessageThread', params } as never} />
    </SessionProvider>,
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  resetDevice();
  await closeOutbox();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(loadOwnProfile).mockResolvedValue(ok({ full_name: 'Sara Khan', phone: '+971501234567' }));
  jest.mocked(loadPartnerProfile).mockResolvedValue(fail('offline'));
  jest.mocked(markThreadRead).mockResolvedValue(fail('offline'));
});

afterAll(() => closeOutbox());

test('a failed first page shows its failure beside the composer; "Try again" loads the thread', async () => {
  jest.mocked(loadThreadPage).mockResolvedValue(fail(new TypeError('Failed to fetch')));
  renderThread();
  expect(await screen.findByText('Could not load this conversation')).toBeTruthy();
  expect(screen.queryByText('Send a message to start the conversation')).toBeNull();
  expect(screen.getByTestId('thread-input')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith('Thread load error:', 'Failed to fetch');

  jest.mocked(reloadThread).mockResolvedValue(ok([message('m1', 'Is the villa still available?')]));
  fireEvent.press(screen.getByTestId('thread-retry'));
  expect(await screen.findByText('Is the villa still available?')).toBeTruthy();
  expect(screen.queryByText('Could not load this conversation')).toBeNull();
});

test("KIVO's card sends one co-broke proposal with the chosen split and goes away", async () => {
  jest.mocked(loadThreadPage).mockResolvedValue(ok({ messages: [], hasOlder: false, total: 0 }));
  jest.mocked(loadPartnerProfile).mockResolvedValue(ok({ id: PARTNER, full_name: 'Omar Siddiqui', gender: 'male', agencies: { name: 'Gulf Homes' } } as never));
  jest.mocked(loadComplaintsAgainst).mockResolvedValue(ok([]));
  jest.mocked(loadThreadListing).mockResolvedValue(
    ok({ id: LISTING, agent_id: PARTNER, property_type: 'villa', bedrooms: '4', asking_price: 6_500_000, locations: { name: 'Arabian Ranches' } }),
  );
  jest.mocked(suggestReply).mockResolvedValue({ message: 'Omar listed this villa. Propose a co-broke?', primaryAction: 'Propose Co-Broke', hasWarning: false });
  jest.mocked(sendMessageRow).mockImplementation(async (row) => ok({ id: row.id }));
  renderThread({ otherUserId: PARTNER, propertyId: LISTING });

  expect(await screen.findByText('Omar listed this villa. Propose a co-broke?')).toBeTruthy();
  expect(jest.mocked(suggestReply).mock.calls[0][0]).toMatchObject({ me: ME, ownName: 'Sara Khan', messageCount: 0, complaints: [] });
  fireEvent.press(screen.getByTestId('kivo-primary'));
  expect(device.alerts.at(-1)).toMatchObject({ title: 'Propose Co-Broke', message: 'Send a co-broke proposal to Omar Siddiqui for this property?' });
  pressAlertButton('Send Proposal');

  await waitFor(() => expect(sendMessageRow).toHaveBeenCalledTimes(1));
  expect(jest.mocked(sendMessageRow).mock.calls[0][0]).toMatchObject({
    sender_id: ME,
    receiver_id: PARTNER,
    property_id: LISTING,
    message_text: expect.stringMatching(/^COBROKE_REQUEST:Sara Khan\|4BR villa in Arabian Ranches at AED 6,500,000/),
  });
  await waitFor(() => expect(screen.queryByTestId('kivo-card')).toBeNull());
});
