import { applyKivoFilter, matchLocation, parseKivoFilter, wantsDistress } from './kivoSearch';
import { aiSearchConditions, EMPTY_FILTERS, filterSearchConditions, priceBound, priceRangeProblem } from './searchFilters';

const NAMES = ['Arabian Ranches', 'Downtown Dubai', 'Dubai Marina', 'Jumeirah Village Circle'];
const sentence = 'villa in Arabian Ranches';

describe('parseKivoFilter', () => {
  test.each([
    ['prose around the JSON', 'Sure! Here it is: {"deal_type":"rent","bedrooms":"2"} Hope that helps.', { deal_type: 'rent', bedrooms: '2' }],
    ['no braces', 'I could not understand that.', { location: sentence }],
    ['a failed request', null, { location: sentence }],
    ['broken JSON', '{"deal_type": rent}', { location: sentence }],
    ['a JSON array', '[{"x":1}]', { x: 1 }],
    ['an error object gave no text', '{}', {}],
  ])('%s', (_name, reply, expected) => {
    expect(parseKivoFilter(reply, sentence)).toEqual(expected);
  });
});

describe('applyKivoFilter', () => {
  const previous = { ...EMPTY_FILTERS, condition: 'Ready', location: 'Dubai Marina', minPrice: '5' };

  test('numbers as text, max_price 0, capitalised types; condition kept', () => {
    const filters = applyKivoFilter(previous, { deal_type: 'rent', bedrooms: 2, property_type: 'penthouse', max_price: 0, min_price: '900000' }, 'Downtown Dubai');
    expect(filters).toEqual({
      ...EMPTY_FILTERS,
      condition: 'Ready',
      location: 'Downtown Dubai',
      dealType: 'For Rent',
      propertyType: 'Penthouse',
      bedrooms: '2',
      minPrice: '900000',
      maxPrice: '',
    });
  });

  test.each([
    ['a budget in the millions with no deal', { max_price: 6_000_000 }, 'For Sale'],
    ['a minimum in the millions', { min_price: '1500000' }, 'For Sale'],
    ['a rent budget', { max_price: 120_000 }, ''],
    ['a rent said outright, whatever the budget', { deal_type: 'rent', max_price: 2_000_000 }, 'For Rent'],
    ['a sale written with a capital', { deal_type: 'Sale' }, 'For Sale'],
    ['nothing said', {}, ''],
  ])('deal type from %s', (_what, filter, expected) => {
    expect(applyKivoFilter(EMPTY_FILTERS, filter, '').dealType).toBe(expected);
  });

  test('a price that is not a number leaves the bound empty', () => {
    expect(applyKivoFilter(previous, { max_price: 'two million' }, '').maxPrice).toBe('');
  });

  test('the whole-sentence fallback finds a community named in it, and sets nothing else', () => {
    const filter = parseKivoFilter(null, sentence);
    const filters = applyKivoFilter(EMPTY_FILTERS, filter, matchLocation(filter.location, NAMES));
    expect(filters).toEqual({ ...EMPTY_FILTERS, location: 'Arabian Ranches' });
    expect(wantsDistress(filter)).toBe(false);
  });
});

test.each([
  ['downtown', 'Downtown Dubai'],
  ['Dubai Marina Walk', 'Dubai Marina'],
  ['DUBAI', 'Downtown Dubai'],
  ['Yas Island', ''],
  [null, ''],
])('matchLocation(%s)', (location, expected) => {
  expect(matchLocation(location, ['Any', ...NAMES])).toBe(expected);
});

describe('search conditions', () => {
  test('Any and empty add nothing; each picker maps to its column', () => {
    expect(filterSearchConditions({ ...EMPTY_FILTERS, dealType: 'Any', bedrooms: 'Any', propertyType: 'Any', condition: 'Any' })).toEqual([]);
    expect(
      filterSearchConditions({ ...EMPTY_FILTERS, dealType: 'For Rent', propertyType: 'Villa', bedrooms: '5+', condition: 'Off-plan', minPrice: '0', maxPrice: '100000' }),
    ).toEqual([
      { op: 'eq', column: 'deal_type', value: 'rent' },
      { op: 'eq', column: 'property_type', value: 'villa' },
      { op: 'eq', column: 'bedrooms', value: '5+' },
      { op: 'eq', column: 'condition', value: 'offplan' },
      { op: 'gte', column: 'asking_price', value: 0 },
      { op: 'lte', column: 'asking_price', value: 100000 },
    ]);
  });

  test.each([
    ['1500000', 1500000],
    ['2.5', 2.5],
    ['850000 AED', 850000],
    ['1,000,000', 1000000],
    ['1 000 000', 1000000],
    ['2.5m', 2500000],
    ['abc', null],
    ['.', null],
    ['', null],
    ['  ', null],
  ])('price bound %j reads %s', (text, expected) => {
    expect(priceBound(text)).toBe(expected);
  });

  test.each([
    [{ minPrice: '2,000,000', maxPrice: '1 500 000' }, true],
    [{ minPrice: '1m', maxPrice: '1,000,000' }, false],
    [{ minPrice: '3m', maxPrice: '' }, false],
    [{ minPrice: '3m', maxPrice: 'abc' }, false],
  ])('a minimum above the maximum is refused: %j', (prices, refused) => {
    expect(priceRangeProblem(prices) !== null).toBe(refused);
  });

  test('a bound that is not a number is left out rather than sent as NaN', () => {
    expect(filterSearchConditions({ ...EMPTY_FILTERS, minPrice: 'abc', maxPrice: '2000000' })).toEqual([
      { op: 'lte', column: 'asking_price', value: 2000000 },
    ]);
  });

  test('the AI search applies distress and never the condition', () => {
    expect(aiSearchConditions({ ...EMPTY_FILTERS, condition: 'Ready', dealType: 'For Sale', bedrooms: 'Studio' }, true)).toEqual([
      { op: 'eq', column: 'is_distress', value: true },
      { op: 'eq', column: 'deal_type', value: 'sale' },
      { op: 'eq', column: 'bedrooms', value: 'Studio' },
    ]);
  });
});
