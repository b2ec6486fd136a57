import { mainAreaLink } from './pendingLink';

describe('a link opened while signed out', () => {
  test.each([
    ['http://localhost:8081/search/property/7f1c', ['MainApp', 'Search', 'PropertyDetail'], { propertyId: '7f1c' }],
    ['https://app.trovex.ae/messages/thread/u-9', ['MainApp', 'MessagesTab', 'MessageThread'], { otherUserId: 'u-9' }],
    ['trovex://search/property/42', ['MainApp', 'Search', 'PropertyDetail'], { propertyId: '42' }],
  ])('%s is followed after sign-in', (url, names, params) => {
    let route = mainAreaLink(url)?.routes[0] as { name: string; params?: object; state?: { routes: unknown[] } } | undefined;
    const path: string[] = [];
    let leaf: object | undefined;
    while (route) {
      path.push(route.name);
      leaf = route.params;
      route = route.state?.routes[route.state.routes.length - 1] as typeof route;
    }
    expect(path).toEqual(names);
    expect(leaf).toEqual(params);
  });

  test('the list stays beneath the linked screen, so back and the tab lead there', () => {
    const search = mainAreaLink('http://localhost:8081/search/property/7f1c')!.routes[0].state!.routes[0].state!;
    expect(search.routes.map((r) => r.name)).toEqual(['SearchMain', 'PropertyDetail']);
  });

  test.each(['http://localhost:8081/', 'http://localhost:8081/login', 'trovex://register', 'mailto:a@b.ae', 'not a url', null])(
    '%s is not a main-area link',
    (url) => {
      expect(mainAreaLink(url)).toBeNull();
    },
  );
});
