import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { auth } from '../data';
import { supabase } from '../data/client';
import { joinChannel } from '../state/live';
import { outboxKey } from '../state/outbox';
import { useSessionGate } from './useSessionGate';

describe('useSessionGate', () => {
  // A channel left open keeps reconnecting and would hold jest open after a failure.
  afterEach(() => supabase.removeAllChannels());

  test('a sign-out closes every channel the screens left open and drops the messages waiting on the device', async () => {
    const { result, unmount } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.flow).toBe('Auth'), { timeout: 10_000 });
    joinChannel('unread_badge', [{ event: 'INSERT', table: 'messages' }], () => {});
    joinChannel('messages_list_updates', [{ event: '*', table: 'messages' }], () => {});
    expect(supabase.getChannels()).toHaveLength(2);
    await AsyncStorage.setItem(`${outboxKey('a0000000-0000-4000-8000-000000000001')}m1`, '{"id":"m1","seq":1,"message_text":"Waiting"}');
    await AsyncStorage.setItem('kept', 'yes');
    // The gate listens once the backend chunk has loaded behind the sign-in flow: sign out until it hears.
    await waitFor(
      async () => {
        await auth.signOut();
        expect(supabase.getChannels()).toHaveLength(0);
      },
      // On a cold cache the chunk's modules are transformed inside the test.
      { timeout: 25_000 },
    );
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).not.toContain(`${outboxKey('a0000000-0000-4000-8000-000000000001')}m1`));
    expect(await AsyncStorage.getItem('kept')).toBe('yes');
    unmount();
  }, 30_000);
});
