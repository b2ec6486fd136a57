import { filterOptions, showAddEntry } from './pickerRules';

const options = ['Dubai Marina', 'Downtown Dubai', 'JVC', 'Al Reem Island'];

describe('picker filtering', () => {
  test.each([
    ['', options],
    ['dubai', ['Dubai Marina', 'Downtown Dubai']],
    ['DUBAI', ['Dubai Marina', 'Downtown Dubai']],
    ['mArInA', ['Dubai Marina']],
    ['dubai ', ['Dubai Marina']],
    ['zzz', []],
  ])('search %p', (search, expected) => {
    expect(filterOptions(options, search)).toEqual(expected);
  });

  test.each([
    ['one character', 'J', true, false],
    ['an existing option in another case', 'jvc', true, false],
    ['an existing option with blanks', '  dubai marina ', true, false],
    ['a new name', 'Arjan', true, true],
    ['a new name containing an option', 'JVC District 12', true, true],
    ['a new name without allowCustom', 'Arjan', false, false],
    ['blanks only', '   ', true, false],
  ])('add entry for %s', (_name, search, allowCustom, expected) => {
    expect(showAddEntry(options, search, allowCustom)).toBe(expected);
  });
});
