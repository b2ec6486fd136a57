import { renderHook } from '@testing-library/react-native';

import { supabase } from '../../data/client';
import { device, resetDevice } from '../../test/device';
import { useUnreadBadge } from './useUnreadBadge';

describe('useUnreadBadge', () => {
  beforeEach(resetDevice);

  test('with nobody signed in: no channel, no listeners, no badge', async () => {
    const { result, unmount } = renderHook(() => useUnreadBadge());
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current).toBe(0);
    expect(supabase.getChannels()).toHaveLength(0);
    expect(device.notifications.receivedListeners.size).toBe(0);
    expect(device.notifications.badge).toBeNull();
    unmount();
  });
});
