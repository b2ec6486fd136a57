import { act, fireEvent, screen } from '@testing-library/react-native';

import { auth } from '../../data';
import { lastAlert, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import ChangePasswordScreen from './ChangePasswordScreen';

jest.mock('../../data', () => ({
  auth: {
    signedInByCode: jest.fn(),
    confirmPassword: jest.fn(),
    updatePassword: jest.fn(async () => ({ ok: true, data: null })),
  },
}));

const navigation = { goBack: jest.fn() };
async function show(byCode: boolean) {
  jest.mocked(auth.signedInByCode).mockResolvedValue({ ok: true, data: byCode });
  renderOnPhone(<ChangePasswordScreen navigation={navigation as never} route={{ key: 'ChangePassword', name: 'ChangePassword' } as never} />);
  await act(async () => undefined);
}

async function submit(fields: Record<string, string>) {
  for (const [testID, value] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(testID), value);
  await act(async () => fireEvent.press(screen.getByTestId('change-submit')));
}

describe('ChangePasswordScreen', () => {
  beforeEach(() => {
    resetDevice();
    jest.clearAllMocks();
  });

  test('a password session must give the current password, and a wrong one changes nothing', async () => {
    await show(false);
    await submit({ 'change-new': 'Palm-tree-77', 'change-confirm': 'Palm-tree-77' });
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter your current password.' });
    expect(auth.confirmPassword).not.toHaveBeenCalled();

    jest.mocked(auth.confirmPassword).mockResolvedValue({ ok: true, data: false });
    await submit({ 'change-current': 'guess' });
    expect(auth.confirmPassword).toHaveBeenCalledWith('guess');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Your current password is not correct.' });
    expect(screen.getByText('Your current password is not correct.')).toBeTruthy();
    expect(auth.updatePassword).not.toHaveBeenCalled();
    expect(screen.getByTestId('change-new').props.value).toBe('Palm-tree-77');

    jest.mocked(auth.confirmPassword).mockResolvedValue({ ok: true, data: true });
    await submit({ 'change-current': 'Demo-pass-1' });
    expect(auth.updatePassword).toHaveBeenCalledWith('Palm-tree-77');
    expect(lastAlert()?.title).toBe('Password Updated ✅');
  });

  test('a failed check is reported as such, not as a wrong password', async () => {
    jest.mocked(auth.confirmPassword).mockResolvedValue({ ok: false, error: { message: 'Failed to fetch' } });
    await show(false);
    await submit({ 'change-current': 'Demo-pass-1', 'change-new': 'Palm-tree-77', 'change-confirm': 'Palm-tree-77' });
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to fetch' });
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  test('after an e-mail code sign-in the old password is not asked', async () => {
    await show(true);
    expect(screen.queryByTestId('change-current')).toBeNull();
    expect(screen.getByTestId('change-hint')).toHaveTextContent(/You won't be asked for your old password\.$/);
    await submit({ 'change-new': 'Palm-tree-77', 'change-confirm': 'Palm-tree-77' });
    expect(auth.confirmPassword).not.toHaveBeenCalled();
    expect(auth.updatePassword).toHaveBeenCalledWith('Palm-tree-77');
  });
});
