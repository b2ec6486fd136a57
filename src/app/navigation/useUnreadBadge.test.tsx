import { renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../services/supabase';
import { device, resetDevice } from '../../test/device';
import { useUnreadBadge } from './useUnreadBadge';

describe('useUnreadBadge', () => {
  beforeEach(resetDevice);

  test('with nobody signed in: no channel, no listeners, no badge', async () => {
    const getUser = jest.spyOn(supabase.auth, 'getUser');
    const { result, unmount } = renderHook(() => useUnreadBadge());
    await waitFor(() => expect(getUser).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current).toBe(0);
    expect(supabase.getChannels()).toHaveLength(0);
    expect(device.notifications.receivedListeners.size).toBe(0);
    expect(device.notifications.badge).toBeNull();
    unmount();
  });
});
