/*
 * Checks the login form's behaviour that needs no server: refusal of empty fields, the password
 * eye and the two links. Each test renders the screen with a stubbed navigation object, acts
 * through test IDs or visible text, and reads back the alert, the field props or the recorded
 * navigation calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { lastAlert, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import LoginScreen from './LoginScreen';

/**
 * Shared by all tests in this file, so its recorded calls have to be cleared between them.
 */
const navigation = { navigate: jest.fn(), replace: jest.fn() };

function renderLogin() {
  return renderOnPhone(<LoginScreen navigation={navigation as never} route={{ key: 'Login', name: 'Login' } as never} />);
}

describe('LoginScreen', () => {
  beforeEach(() => {
    resetDevice();
    // Without this, calls made in an earlier test would still be in navigate.mock.calls, which the
    // links test compares as a whole.
    jest.clearAllMocks();
  });

  test.each([
    ['', ''],
    ['sara@demo.trovex.ae', ''],
    ['', 'Trovex@2026'],
  ])('refuses empty fields (%p, %p) before calling anyone', (email, password) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // An alert with one default button passes no button list; toEqual treats undefined and a
    // missing property alike.
    expect(lastAlert()).toEqual({ title: 'Error', message: 'Please enter your email and password.', buttons: undefined });
    // No busy marker shows that the form stopped before it began a login.
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });

  test('the eye shows and hides the password', () => {
    renderLogin();
    const field = screen.getByTestId('login-password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁️')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-toggle-password'));
    // Queried again after the press, to read the props of the updated render.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeTruthy();
  });

  test('links open Forgot password and Register', () => {
    renderLogin();
    fireEvent.press(screen.getByText('Forgot password?'));
    fireEvent.press(screen.getByText('Register here'));
    // Comparing the full list checks the order of the calls and that neither link navigates twice.
    expect(navigation.navigate.mock.calls).toEqual([['ForgotPassword'], ['Register']]);
  });
});
