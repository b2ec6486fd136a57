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

  const LISTING = '3f2a9c1e-7b4d-4e8a-9c1f-2d6b8e4a7c90';
  test.each([
    ['a price drop or distress deal opens the listing', { screen: 'PropertyDetail', propertyId: LISTING }, { screen: 'Search', params: { screen: 'PropertyDetail', params: { propertyId: LISTING } } }],
    ['a reminder opens My Listings', { screen: 'MyListings', propertyId: LISTING }, { screen: 'MyListingsTab', params: { screen: 'MyListingsMain' } }],
    ['a match opens the buyer intents', { screen: 'BuyerIntents', propertyId: LISTING }, { screen: 'MyListingsTab', params: { screen: 'BuyerIntent' } }],
    ['a viewing notice opens the viewings', { screen: 'Viewings' }, { screen: 'ProfileTab', params: { screen: 'Viewings' } }],
    ['a signature opens the agreement', { screen: 'Agreement', proposalId: LISTING }, { screen: 'MessagesTab', params: { screen: 'Agreement', params: { proposalId: LISTING } } }],
  ])('%s', (_name, data, target) => {
    const nav = navigator();
    expect(handleNotificationTap(data, nav, 'MainApp')).toBe(true);
    expect(nav.navigate).toHaveBeenCalledWith('MainApp', target);
  });

  test.each([
    ['no otherUserId', { screen: 'MessageThread' }],
    ['empty otherUserId', { screen: 'MessageThread', otherUserId: '' }],
    ['a listing without its id', { screen: 'PropertyDetail', otherUserId: 'u-7' }],
    ['a listing id that is not one', { screen: 'PropertyDetail', propertyId: '1 or 1=1' }],
    ['an unknown screen', { screen: 'Profile' }],
    ['a number for the id', { screen: 'MessageThread', otherUserId: 7 }],
    ['no payload', undefined],
    ['an empty payload', {}],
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
