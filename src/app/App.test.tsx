import { render, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '../test/device';

describe('App without a stored session', () => {
  beforeEach(resetDevice);

  test('shows the splash with no users query, then hands over to Login', async () => {
    // The client keeps the fetch it finds at creation, so the spy goes in before App is loaded.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const App = require('./App').default as typeof import('./App').default;
    render(<App />);
    // The backend chunk loads behind the first screen; on a cold cache it is transformed meanwhile.
    expect(await screen.findByTestId('splash', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByText('Powered by KIVO')).toBeTruthy();
    expect(screen.getByText('v1.1.2')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('login-email')).toBeTruthy(), { timeout: 20_000 });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Version 1.1.2')).toBeTruthy();
    expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('/rest/v1/users'))).toBe(false);
    // Real timers (the splash waits 2.5 s) and, on a cold cache, the whole app is transformed inside the test.
  }, 60_000);
});
