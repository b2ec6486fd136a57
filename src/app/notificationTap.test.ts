import { handleNotificationTap } from './notificationTap';

function navigator(ready = true) {
  return { isReady: () => ready, navigate: jest.fn() };
}

describe('notification taps', () => {
  test('a message notification opens the thread with its sender', () => {
    const nav = navigator();
    expect(handleNotificationTap({ screen: 'MessageThread', otherUserId: 'u-7' }, nav, 'MainApp')).toBe(true);
    expect(nav.navigate).toHaveBeenCalledWith('MainApp', {
      screen: 'MessagesTab',
      params: { screen: 'MessageThread', params: { otherUserId: 'u-7' } },
    });
  });

  test.each([
    ['no otherUserId', { screen: 'MessageThread' }],
    ['empty otherUserId', { screen: 'MessageThread', otherUserId: '' }],
    ['another screen', { screen: 'PropertyDetail', otherUserId: 'u-7' }],
    ['a number for the id', { screen: 'MessageThread', otherUserId: 7 }],
    ['no payload', undefined],
    ['a smart-matching push', {}],
  ])('ignores %s', (_name, data) => {
    const nav = navigator();
    expect(handleNotificationTap(data, nav, 'MainApp')).toBe(false);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  test.each([
    ['navigation not ready', false, 'MainApp'],
    ['outside the main area', true, 'Auth'],
  ] as const)('drops a tap when %s', (_name, ready, flow) => {
    const nav = navigator(ready);
    expect(handleNotificationTap({ screen: 'MessageThread', otherUserId: 'u-7' }, nav, flow)).toBe(false);
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
