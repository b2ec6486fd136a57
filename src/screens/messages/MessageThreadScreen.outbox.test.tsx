// The thread on the outbox over the device's own store: a send without network waits in the thread,
// goes out by itself when the network is back and shows once; a refusal stays for a retry.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadOwnProfile, loadPartnerProfile, loadThreadPage, markThreadRead, sendMessageRow } from '../../data/messages';
import { fail, ok } from '../../data/result';
import { closeOutbox } from '../../state/messageOutbox';
import { SessionProvider } from '../../state/session';
import { device, resetDevice, setOnline } from '../../test/device';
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
jest.mock('../../state/live', () => ({ ...jest.requireActual('../../state/live'), useLiveChanges: jest.fn() }));
jest.mock('../../data/replySuggestion', () => ({ suggestReply: jest.fn() }));

const ME = 'a0000000-0000-4000-8000-000000000001';
const PARTNER = 'a0000000-0000-4000-8000-000000000002';
const send = jest.mocked(sendMessageRow);

function renderThread() {
  return renderOnPhone(
    <SessionProvider value={{ agentId: ME, status: 'approved' }}>
      <MessageThreadScreen
        navigation={{ getParent: () => undefined } as never}
        route={{ key: 'MessageThread', name: 'MessageThread', params: { otherUserId: PARTNER } } as never}
      />
    </SessionProvider>,
  );
}

async function type(text: string) {
  await waitFor(() => expect(screen.getByTestId('thread-input')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('thread-input'), text);
  fireEvent.press(screen.getByTestId('thread-send'));
}

beforeEach(async () => {
  jest.clearAllMocks();
  resetDevice();
  await closeOutbox();
  jest.mocked(loadThreadPage).mockResolvedValue(ok({ messages: [], hasOlder: false, total: 0 }));
  jest.mocked(loadOwnProfile).mockResolvedValue(ok({ full_name: 'Sara Khan', phone: '+971501234567' }));
  jest.mocked(loadPartnerProfile).mockResolvedValue(fail('offline'));
  jest.mocked(markThreadRead).mockResolvedValue(fail('offline'));
});

afterAll(() => closeOutbox());

test('offline: the message waits in the thread without an alert, then goes out once when the network is back', async () => {
  setOnline(false);
  send.mockImplementation(async (row) => ok({ id: row.id }));
  renderThread();
  await type('  Still available?  ');

  expect(await screen.findByText('Still available?')).toBeTruthy();
  expect(screen.getByText('Waiting for network')).toBeTruthy();
  expect(screen.getByTestId('thread-input').props.value).toBe('');
  expect(device.alerts).toEqual([]);
  expect(send).not.toHaveBeenCalled();

  await act(async () => setOnline(true));
  await waitFor(() => expect(screen.queryByText('Waiting for network')).toBeNull());
  expect(send).toHaveBeenCalledTimes(1);
  expect(send.mock.calls[0][0]).toMatchObject({ sender_id: ME, receiver_id: PARTNER, property_id: null, message_text: 'Still available?' });
  expect(screen.getAllByText('Still available?')).toHaveLength(1);
});

test('a network failure keeps it waiting; a refusal alerts, stays marked for a retry with its text, and a tap sends it again', async () => {
  // The network goes while the first send is out: no answer, and the backoff finds the device offline.
  send.mockImplementationOnce(async () => {
    device.network.online = false;
    return fail(new TypeError('Failed to fetch'));
  });
  renderThread();
  await type('First');
  expect(await screen.findByText('Waiting for network')).toBeTruthy();
  expect(device.alerts).toEqual([]);

  send.mockReset();
  send.mockResolvedValueOnce({ ok: false, error: { message: 'new row violates row-level security policy', code: '42501', status: 403 } });
  send.mockResolvedValue(ok({ id: 'x' }));
  await act(async () => setOnline(true));
  const retry = await screen.findByRole('button', { name: 'Not sent · Tap to retry' });
  expect(device.alerts).toEqual([{ title: 'Failed to send', message: 'Message could not be sent. Please try again.' }]);
  expect(screen.getByText('First')).toBeTruthy();
  const refusedId = send.mock.calls[0][0].id;

  fireEvent.press(retry);
  await waitFor(() => expect(screen.queryByText('Not sent · Tap to retry')).toBeNull());
  expect(send).toHaveBeenCalledTimes(2);
  expect(send.mock.calls[1][0].id).toBe(refusedId);
  expect(screen.getAllByText('First')).toHaveLength(1);
});
