import { device, resetDevice } from '../test/device';
import { registerForPushNotifications } from './push';

describe('registerForPushNotifications', () => {
  beforeEach(() => {
    resetDevice();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  test('permission already granted: no prompt, token for the project returned (no user: nothing stored)', async () => {
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[device-fake]');
    expect(device.notifications.requestCalls).toBe(0);
    expect(device.notifications.channelCalls).toBe(1);
    expect(device.notifications.projectIds).toEqual(['6f1c2a8e-3b4d-4e5f-9a7b-2c1d0e9f8a76']);
  });

  test('permission refused: asks once and returns null without a token', async () => {
    device.notifications.permission = 'undetermined';
    device.notifications.requestAnswer = 'denied';
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(device.notifications.requestCalls).toBe(1);
    expect(device.notifications.projectIds).toEqual([]);
  });

  test('a failing token request is logged with its prefix and gives null', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    device.notifications.tokenError = new Error('no network');
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith('Push registration error:', 'no network');
  });

  test('the token is never logged whole, only a short prefix', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    device.notifications.token = 'ExponentPushToken[abcdefghijklmnopqrstuv]';
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[abcdefghijklmnopqrstuv]');
    const logged = lines.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('ExponentPush…');
    expect(logged).not.toContain('abcdefghijklmnopqrstuv');
  });
});
