// The offline bar follows the device's network, and an act that needs the network says so.
import { act, screen } from '@testing-library/react-native';

import { requireOnline } from '../state/network';
import { lastAlert, resetDevice, setOnline } from '../test/device';
import { renderOnPhone } from '../test/render';
import OfflineBar from './OfflineBar';

beforeEach(() => resetDevice());

test('the bar shows while the device is offline, below the status bar, and goes when it is back', () => {
  renderOnPhone(<OfflineBar />);
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  act(() => setOnline(false));
  expect(screen.getByTestId('offline-bar')).toHaveTextContent("You're offline");
  expect(screen.getByTestId('offline-bar')).toHaveStyle({ paddingTop: 47 + 4 });
  act(() => setOnline(true));
  expect(screen.queryByTestId('offline-bar')).toBeNull();
});

test('requireOnline lets an act through online and answers "You\'re offline" otherwise', () => {
  expect([requireOnline(), lastAlert()]).toEqual([true, undefined]);
  setOnline(false);
  expect(requireOnline()).toBe(false);
  expect(lastAlert()).toEqual({ title: "You're offline", message: 'Connect to the internet and try again.' });
});
