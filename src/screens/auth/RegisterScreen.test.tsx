/*
 * Exercises the registration form with a simulated photo library, checking picker permissions and
 * options, the ID scan's fallback, the broker choice and form validation. The pick helper queues
 * an image, presses an upload box and waits for the handler, after which the tests inspect texts,
 * alerts and recorded picker calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, lastAlert, resetDevice } from '../../test/device';
import { renderOnPhone } from '../../test/render';
import RegisterScreen from './RegisterScreen';

const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
/**
 * Content is included for each picture, whether or not the screen asks for it, so the requested
 * options have to be checked through pickCalls.
 */
const picture = (name: string) => [{ uri: `file:///photos/${name}`, mimeType: 'image/jpeg', base64: 'QUJD', fileName: name }];

function renderRegister() {
  return renderOnPhone(<RegisterScreen navigation={navigation as never} route={{ key: 'Register', name: 'Register' } as never} />);
}

async function pick(testID: string, name: string) {
  // Queued before the press, because the press starts the request that consumes it. The async act
  // then lets the permission and picker promises settle.
  device.photos.nextPick = picture(name);
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('RegisterScreen', () => {
  beforeEach(() => {
    resetDevice();
    jest.clearAllMocks();
  });

  test('without photo access the picker does not open', async () => {
    device.photos.permission = 'denied';
    renderRegister();
    await pick('register-photo', 'me.jpg');
    expect(lastAlert()).toMatchObject({ title: 'Permission needed', message: 'Please allow access to your photos.' });
    expect(device.photos.pickCalls).toEqual([]);
  });

  test('documents the AI reads are picked with their content, the others without', async () => {
    renderRegister();
    // The RERA upload box is rendered after a "yes" answer, so this press must precede its pick.
    fireEvent.press(screen.getByTestId('register-broker-yes'));
    await pick('register-photo', 'me.jpg');
    await pick('register-id-back', 'back.jpg');
    await pick('register-rera', 'rera.jpg');
    expect(device.photos.pickCalls).toEqual([
      { allowsEditing: true, quality: 0.7, base64: false },
      { allowsEditing: true, quality: 0.7, base64: false },
      { allowsEditing: true, quality: 0.6, base64: true },
    ]);
  });

  test('an unreadable ID front degrades to a manual check and leaves the form usable', async () => {
    renderRegister();
    await pick('register-id-front', 'front.jpg');
    // The scan is started without being awaited by the pick, so its outcome may appear after the
    // helper returns.
    await waitFor(() => expect(screen.getByText('⚠️ Could not read ID — admin will verify manually')).toBeTruthy(), {
      timeout: 5000,
    });
    // A running scan disables the button; a failed one must release it.
    expect(screen.getByTestId('register-submit').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('changing the broker answer drops a picked RERA card', async () => {
    renderRegister();
    fireEvent.press(screen.getByTestId('register-broker-yes'));
    await pick('register-rera', 'rera.jpg');
    expect(screen.getByText('AI will verify the expiry date')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-broker-no'));
    expect(screen.getByText('Your application will be reviewed by the admin before approval.')).toBeTruthy();
    // Going back to "yes" renders the card box again. It must show its empty prompt, which proves
    // the image was cleared and not merely hidden.
    fireEvent.press(screen.getByTestId('register-broker-yes'));
    expect(screen.queryByText('AI will verify the expiry date')).toBeNull();
    expect(screen.getByText('📄  Tap to upload RERA card')).toBeTruthy();
  });

  test('the first failing check is shown and nothing is sent', () => {
    renderRegister();
    fireEvent.changeText(screen.getByTestId('register-fullName'), 'Sara Ahmed');
    // Validation runs before the first await in submit, so the alert can be read straight after
    // the press.
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please fill in all required fields.' });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
