/*
 * Drives the code screen through its rendered boxes and buttons, and reads the result back from
 * box values, alerts and button states. The tests share one navigation mock and one complete set
 * of route params; recorded calls are wiped before each test. Covered are digit entry, pasting,
 * the length alert and the resend countdown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastAlert, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import OTPVerifyScreen from './OTPVerifyScreen';

const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
/**
 * With formData present, the screen's redirect to Register does not fire, so the boxes can be
 * tested.
 */
const params = {
  email: 'sara@example.com',
  formData: {
    fullName: 'Sara Ahmed',
    phone: '+971501234567',
    email: 'sara@example.com',
    agencyName: 'Gulf Homes',
    isRegisteredBroker: false,
    reraExpiryDate: null,
    nameOnId: null,
    dateOfBirth: null,
    gender: 'unknown',
  },
  profilePhoto: null,
  emiratesIdFront: { uri: 'file:///front.jpg' },
  emiratesIdBack: { uri: 'file:///back.jpg' },
  reraCard: null,
};

function renderVerify() {
  return renderOnPhone(
    <OTPVerifyScreen navigation={navigation as never} route={{ key: 'OTPVerify', name: 'OTPVerify', params } as never} />,
  );
}

/**
 * Queried afresh on each call, so the props read are those after the latest change.
 */
const box = (i: number) => screen.getByTestId(`otp-box-${i}`);

describe('OTPVerifyScreen', () => {
  beforeEach(() => {
    resetDevice();
    jest.clearAllMocks();
  });

  test('a letter is ignored and a box keeps its digit', () => {
    renderVerify();
    fireEvent.changeText(box(0), '4');
    fireEvent.changeText(box(0), 'x');
    fireEvent.changeText(box(1), '1a');
    expect(box(0).props.value).toBe('4');
    expect(box(1).props.value).toBe('');
  });

  test('a pasted code fills every box', () => {
    renderVerify();
    fireEvent.changeText(box(0), '4');
    // Box 0 already holds 4. The leading 4 of the new text is that digit, and the space and dash
    // drop out, which leaves 87654321.
    fireEvent.changeText(box(0), '4 8765-4321');
    expect(Array.from({ length: 8 }, (_, i) => box(i).props.value).join('')).toBe('87654321');
  });

  test('seven digits get the length alert and count no attempt', async () => {
    renderVerify();
    for (let i = 0; i < 7; i++) fireEvent.changeText(box(i), String(i + 1));
    // A short code returns before the attempt lock is touched, so repeated presses must leave the
    // button enabled.
    for (let round = 0; round < 4; round++) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('otp-verify'));
      });
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter the complete 8-digit code from your email.' });
    }
    expect(screen.getByTestId('otp-verify').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('resend waits out its 60 s countdown', () => {
    // The status bar schedules its updates with setImmediate; only the countdown's clock is faked.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    try {
      renderVerify();
      expect(screen.getByText('Resend code in 60s')).toBeTruthy();
      expect(screen.getByTestId('otp-resend').props.accessibilityState).toMatchObject({ disabled: true });
      // One second per act lets React apply each tick's state and effects before the next.
      for (let i = 0; i < 60; i++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Resend Code')).toBeTruthy();
      expect(screen.getByTestId('otp-resend').props.accessibilityState).toMatchObject({ disabled: false });
    } finally {
      // Runs even when an expectation throws, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});
