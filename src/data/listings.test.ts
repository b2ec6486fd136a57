import { aiSearchConditions, EMPTY_FILTERS, filterSearchConditions, reducedConditions } from '../screens/discovery/searchFilters';
import { areaConditions } from './listings';

describe('areaConditions', () => {
  test.each([
    [filterSearchConditions(EMPTY_FILTERS), {}],
    [
      [...filterSearchConditions({ ...EMPTY_FILTERS, dealType: 'For Rent', propertyType: 'Villa', bedrooms: '3', condition: 'Ready', minPrice: '150k', maxPrice: '300,000' }), ...reducedConditions(true)],
      { deal_type: 'rent', property_type: 'villa', bedrooms: '3', condition: 'ready', min_price: 150_000, max_price: 300_000, price_reduced: true },
    ],
    [aiSearchConditions({ ...EMPTY_FILTERS, dealType: 'For Sale' }, true), { is_distress: true, deal_type: 'sale' }],
  ])('%j → %j', (conditions, expected) => expect(areaConditions(conditions)).toEqual(expected));
});
