/*
 * Renders the button idle, busy, and busy with a waiting text, and checks for each what is shown
 * and whether a press gets through. The test ID 'go' also yields 'go-busy' for the spinner, which
 * is how the tests find it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderOnPhone as render } from '../test/render';

import PrimaryButton from './PrimaryButton';

describe('PrimaryButton', () => {
  test('presses through with its label while idle', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continue" busyLabel="Checking..." onPress={onPress} testID="go" />);
    expect(screen.getByText('Continue')).toBeTruthy();
    // A busy label given in advance must stay hidden until `busy` is set.
    expect(screen.queryByText('Checking...')).toBeNull();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while busy shows a spinner alone and ignores presses', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continue" busy onPress={onPress} testID="go" />);
    expect(screen.getByTestId('go-busy')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    // `disabled` was not passed; being busy alone has to make the button inactive.
    expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('while busy with a busy label shows the spinner beside it, named by it', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Continue" busy busyLabel="Checking..." onPress={onPress} testID="go" />);
    expect(screen.getByTestId('go-busy')).toBeTruthy();
    expect(screen.getByText('Checking...')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    // The accessible name has to change along with the visible text, from the label to the waiting
    // text.
    expect(screen.getByLabelText('Checking...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
