import { pageTitle } from './titles';

test.each([
  ['Splash', 'TROVEX'],
  ['Login', 'Login · TROVEX'],
  ['SearchMain', 'Search Properties · TROVEX'],
  ['PropertyDetail', 'Property Details · TROVEX'],
  // A route added later without a title of its own still reads as words.
  ['SavedSearches', 'Saved Searches · TROVEX'],
  ['toString', 'to String · TROVEX'],
  [undefined, 'TROVEX'],
])('page title of %p', (route, expected) => {
  expect(pageTitle(route)).toBe(expected);
});
