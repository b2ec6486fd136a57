import { renderHook, waitFor } from '@testing-library/react-native';

import { auth } from '../data';
import { supabase } from '../data/client';
import { joinChannel } from '../state/live';
import { useSessionGate } from './useSessionGate';

describe('useSessionGate', () => {
  // A channel left open keeps reconnecting and would hold jest open after a failure.
  afterEach(() => supabase.removeAllChannels());

  test('a sign-out closes every channel the screens left open', async () => {
    const { result, unmount } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.flow).toBe('Auth'), { timeout: 10_000 });
    joinChannel('unread_badge', [{ event: 'INSERT', table: 'messages' }], () => {});
    joinChannel('messages_list_updates', [{ event: '*', table: 'messages' }], () => {});
    expect(supabase.getChannels()).toHaveLength(2);
    // The gate listens once the backend chunk has loaded behind the sign-in flow: sign out until it hears.
    await waitFor(
      async () => {
        await auth.signOut();
        expect(supabase.getChannels()).toHaveLength(0);
      },
      // On a cold cache the chunk's modules are transformed inside the test.
      { timeout: 25_000 },
    );
    unmount();
  }, 30_000);
});
