import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { account, credits } from '../../data';
import { SessionProvider } from '../../state/session';
import { device, lastAlert, pressAlertButton, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import ProfileScreen from './ProfileScreen';

jest.mock('../../data', () => ({
  account: {
    loadProfile: jest.fn(),
    loadProfileCounts: jest.fn(async () => ({ listings: 4, active: 3, messages: 12 })),
    saveProfilePhoto: jest.fn(),
    clearPushToken: jest.fn(async () => ({ ok: true, data: null })),
    signOut: jest.fn(async () => ({ ok: true, data: null })),
    accessToken: jest.fn(),
    requestAccountDeletion: jest.fn(),
  },
  credits: { loadCreditRequests: jest.fn(async () => ({ ok: true, data: [] })), submitCreditRequest: jest.fn() },
}));
jest.mock('../../data/viewings', () => ({
  dealsWaiting: jest.fn(async () => ({ ok: true, data: { viewings_to_answer: 1, feedback_due: 1, agreements_to_sign: 0 } })),
}));
jest.mock('../../state/live', () => ({
  LIVE_CHANNELS: jest.requireActual('../../data/channels').LIVE_CHANNELS,
  useLiveChanges: jest.fn(),
  closeAllChannels: jest.fn(async () => undefined),
}));

const PROFILE = {
  id: '3f2a9c1b-77d4-4e1a-9b2c-000000000001',
  full_name: 'Sara Al Mansoori',
  phone: '+971501234001',
  email: 'sara@demo.trovex.ae',
  agency_id: 'b1',
  profile_photo_url: null,
  role: 'agent',
  status: 'approved',
  credits: 1500,
  credits_spent: 300,
  created_at: '2026-10-27T08:00:00Z',
  agencies: { name: 'Prime Gulf Realty' },
};

const Stack = createNativeStackNavigator();
async function show() {
  renderOnPhone(
    <SessionProvider value={{ agentId: PROFILE.id, status: 'approved' }}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ProfileMain" component={ProfileScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  await screen.findByTestId('credit-card');
}

async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('profile-delete'));
  expect(lastAlert()?.title).toBe('Delete Account');
  pressAlertButton('Delete');
  expect(lastAlert()?.title).toBe('Are you absolutely sure?');
  await act(async () => pressAlertButton('Delete Forever'));
}

describe('ProfileScreen', () => {
  beforeEach(() => {
    resetDevice();
    jest.clearAllMocks();
    jest.mocked(account.loadProfile).mockResolvedValue({ ok: true, data: PROFILE as never });
  });

  test('shows the agent, the balance, the counts and the contact details', async () => {
    await show();
    expect(screen.getByTestId('credit-balance')).toHaveTextContent('1,500');
    expect(screen.getByText('300 credits')).toBeTruthy();
    // Under the name and in the contact details.
    expect(screen.getAllByText('Prime Gulf Realty')).toHaveLength(2);
    expect(screen.getByText('27 October 2026')).toBeTruthy();
    expect(screen.getByText('+971 50 123 4001')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    // Viewings waiting for an answer or a word on how they went.
    expect(await screen.findByTestId('menu-viewings-note')).toHaveTextContent('2 waiting');
    expect(screen.getByLabelText('Viewings, 2 waiting')).toBeTruthy();
  });

  test.each<[string, () => void, { title: string; message: string }]>([
    ['no session', () => jest.mocked(account.accessToken).mockResolvedValue(null), { title: 'Session expired', message: 'Please sign in again, then retry.' }],
    [
      'the portal refuses with a text',
      () => {
        jest.mocked(account.accessToken).mockResolvedValue('token');
        jest.mocked(account.requestAccountDeletion).mockResolvedValue({ ok: false, error: { message: 'Account is locked' } });
      },
      { title: 'Delete Failed', message: 'Account is locked' },
    ],
    [
      'the failure has no message',
      () => {
        jest.mocked(account.accessToken).mockResolvedValue('token');
        jest.mocked(account.requestAccountDeletion).mockResolvedValue({ ok: false, error: { message: '' } });
      },
      { title: 'Delete Failed', message: 'Please try again, or contact support@trovex.ae.' },
    ],
  ])('deletion with %s keeps the account signed in and says why', async (_what, arrange, expected) => {
    arrange();
    await show();
    await confirmDeletion();
    await waitFor(() => expect(lastAlert()).toMatchObject(expected));
    expect(account.signOut).not.toHaveBeenCalled();
  });

  test('a deletion the portal accepts signs this device out, then says so', async () => {
    jest.mocked(account.accessToken).mockResolvedValue('token');
    jest.mocked(account.requestAccountDeletion).mockResolvedValue({ ok: true, data: null });
    await show();
    await confirmDeletion();
    await waitFor(() => expect(lastAlert()?.title).toBe('Account Deleted'));
    expect(account.requestAccountDeletion).toHaveBeenCalledWith('token');
    expect(account.signOut).toHaveBeenCalledWith('local');
  });

  test('logout clears the push token before signing out', async () => {
    const order: string[] = [];
    jest.mocked(account.clearPushToken).mockImplementation(async () => (order.push('clear'), { ok: true, data: null }));
    jest.mocked(account.signOut).mockImplementation(async () => (order.push('signOut'), { ok: true, data: null }));
    await show();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(lastAlert()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Logout'));
    await waitFor(() => expect(order).toEqual(['clear', 'signOut']));
    expect(account.signOut).toHaveBeenCalledWith();
  });

  test('a refused photo permission asks for it and uploads nothing', async () => {
    device.photos.permission = 'denied';
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('profile-avatar')));
    expect(lastAlert()).toMatchObject({ title: 'Permission needed', message: 'Please allow photo library access to change your picture.' });
    expect(account.saveProfilePhoto).not.toHaveBeenCalled();
  });

  test('a request of 0 is invalid; a failed one keeps the sheet and its values', async () => {
    jest.mocked(credits.submitCreditRequest).mockResolvedValue({ ok: false, error: { message: 'boom' } });
    await show();
    fireEvent.press(screen.getByTestId('credit-request'));
    fireEvent.changeText(screen.getByTestId('credit-amount'), '0');
    await act(async () => fireEvent.press(screen.getByTestId('credit-send')));
    expect(lastAlert()).toMatchObject({ title: 'Invalid', message: 'Please enter a valid credit amount' });
    expect(credits.submitCreditRequest).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('credit-amount'), '2,500');
    await act(async () => fireEvent.press(screen.getByTestId('credit-send')));
    expect(credits.submitCreditRequest).toHaveBeenCalledWith(PROFILE.id, 2500, null);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Could not submit request. Please try again.' });
    expect(screen.getByTestId('credit-amount').props.value).toBe('2500');
  });
});
