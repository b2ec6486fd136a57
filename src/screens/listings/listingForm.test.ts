import type { Property } from '../../model/records';
import {
  applyUpdate,
  BLANK_FORM,
  buildPayload,
  capitaliseFirst,
  choicesFromListing,
  DEFAULT_CHOICES,
  formFromListing,
  nextTier,
  occupancyApplies,
  perAreaLine,
  priceText,
  shouldApplyTier,
  sqmLine,
  toCalendarDate,
  validate,
  VALIDATION,
  type ListingChoices,
  type ListingForm,
} from './listingForm';

const stored = (over: Partial<Property> = {}): Partial<Property> & { id: string } => ({
  id: 'p1',
  deal_type: 'sale',
  property_type: 'apartment',
  location_id: 'loc-1',
  title: 'Sea View',
  floor: 0,
  area_sqft: 850.6,
  asking_price: 1_100_000.4,
  original_price: 0,
  condition: 'ready',
  bedrooms: '2',
  freehold: null,
  listing_tier: null,
  tier_expires_at: null,
  ...over,
});

const filled = (over: Partial<ListingForm> = {}): ListingForm => ({
  ...BLANK_FORM,
  title: 'Sea View',
  location: 'Dubai Marina',
  propertyType: 'Apartment',
  askingPrice: '1100000',
  ...over,
});
const sale: ListingChoices = { ...DEFAULT_CHOICES };
const rent: ListingChoices = { ...DEFAULT_CHOICES, deal: 'For Rent' };
const land: ListingChoices = { ...DEFAULT_CHOICES, land: true, deal: 'For Rent' };

describe('edit-mode prefill', () => {
  test('keeps a ground floor, rounds stored amounts and empties zero amounts', () => {
    const form = formFromListing(stored());
    expect(form).toMatchObject({
      floor: '0',
      areaSqft: '851',
      askingPrice: '1100000',
      originalPrice: '',
      annualRent: '',
      propertyType: 'Apartment',
      condition: 'Ready',
      freehold: true,
      location: '',
    });
  });

  test.each([
    [{ floor: null }, 'floor', ''],
    [{ floor: 12 }, 'floor', '12'],
    [{ deal_type: 'rent' as const, asking_price: 95_000 }, 'annualRent', '95000'],
    [{ deal_type: 'rent' as const, asking_price: 95_000 }, 'askingPrice', '95000'],
    [{ condition: 'offplan' as const }, 'condition', 'Off-plan'],
    [{ freehold: false }, 'freehold', false],
    [{ zone_type: 'mixed' as const }, 'zoneType', 'Mixed'],
    [{ handover_date: '2027-07-01' }, 'handoverDate', 'Q3 2027'],
    [{ available_from: '2027-03-05' }, 'availableFrom', '05 Mar 2027'],
  ])('%p prefills %s as %p', (over, key, expected) => {
    expect(formFromListing(stored(over))[key as keyof ListingForm]).toBe(expected);
  });

  test('choices follow the stored deal, land, occupancy and tier', () => {
    expect(choicesFromListing(stored({ deal_type: 'rent', occupancy_status: 'rented', vacating_notice_served: true, listing_tier: 'featured' }))).toEqual({
      deal: 'For Rent',
      land: false,
      distress: false,
      occupancy: 'rented',
      noticeServed: true,
      tier: 'featured',
      exclusive: false,
    });
    expect(choicesFromListing(stored({ property_type: 'land' })).land).toBe(true);
    expect(choicesFromListing(stored({ is_exclusive: true })).exclusive).toBe(true);
  });

  test.each([
    ['apartment', 'Apartment'],
    ['', ''],
    [null, ''],
  ])('capitaliseFirst(%p) = %p', (input, expected) => expect(capitaliseFirst(input)).toBe(expected));
});

describe('automatic calculation', () => {
  test('area then price fills both rates, rounded', () => {
    const withArea = applyUpdate(BLANK_FORM, 'areaSqft', '1000');
    expect(withArea.pricePersqft).toBeUndefined();
    const both = applyUpdate(withArea, 'askingPrice', '1,500,000');
    expect(both.pricePersqft).toBe('1500');
    expect(both.pricePersqm).toBe(String(Math.round(1_500_000 / 92.9)));
    expect(perAreaLine(both)).toMatch(/^AED 1.500\/sqft · AED 16.146\/sq\.m \(auto\)$/);
  });

  test('an unreadable or zero value and the annual rent leave the rates as they were', () => {
    const both = applyUpdate(applyUpdate(BLANK_FORM, 'areaSqft', '1000'), 'askingPrice', '2000000');
    expect(applyUpdate(both, 'askingPrice', 'abc').pricePersqft).toBe('2000');
    expect(applyUpdate(both, 'areaSqft', '0').pricePersqft).toBe('2000');
    expect(applyUpdate(applyUpdate(BLANK_FORM, 'areaSqft', '1000'), 'annualRent', '90000').pricePersqft).toBeUndefined();
    // Prefilled values alone show no line: only a change on the screen computes it.
    expect(perAreaLine(formFromListing(stored()))).toBeNull();
  });

  test.each([
    ['5000', '= 464.5 sq.m (auto)'],
    ['', null],
    ['abc', null],
  ])('sqm line for %p', (area, expected) => expect(sqmLine(area)).toBe(expected));
});

describe('derived notions', () => {
  test.each([
    [sale, 'sale price'],
    [rent, 'rent'],
    [land, 'sale price'],
  ])('price text with %p is the %s', (choices, which) => {
    expect(priceText({ askingPrice: 'sale price', annualRent: 'rent' }, choices)).toBe(which);
  });

  test.each([
    [sale, 'Ready', true],
    [sale, 'Off-plan', false],
    [rent, 'Ready', true],
    [land, 'Ready', false],
  ] as const)('occupancy with %p and %s applies: %p', (choices, condition, expected) => {
    expect(occupancyApplies({ condition }, choices)).toBe(expected);
  });

  test.each([
    [null, 'featured', 'featured'],
    ['featured', 'featured', null],
    ['featured', 'premium', 'premium'],
    ['premium', null, null],
  ] as const)('boost choice %p clicked %p gives %p', (current, clicked, expected) => {
    expect(nextTier(current, clicked)).toBe(expected);
  });
});

describe('validation', () => {
  test.each([
    [filled({ title: '   ' }), sale, VALIDATION.title],
    [filled({ location: '' }), sale, VALIDATION.location],
    [filled({ askingPrice: '' }), sale, VALIDATION.price],
    [filled({ askingPrice: '900000', annualRent: '' }), rent, VALIDATION.price],
    [filled({ propertyType: '' }), sale, VALIDATION.propertyType],
    [filled({ propertyType: '' }), land, null],
    [filled({ askingPrice: '1.1.0' }), sale, VALIDATION.priceNumber],
    [filled({ annualRent: 'ninety' }), rent, VALIDATION.priceNumber],
    [filled({ originalPrice: 'n/a' }), sale, VALIDATION.originalPriceNumber],
    [filled({ areaSqft: '850 sq' }), sale, VALIDATION.areaNumber],
    [filled({ areaSqft: '' }), sale, null],
    [filled({ askingPrice: '1,100,000', areaSqft: '1,200' }), sale, null],
    [filled({ pinLatitude: '25.0850', pinLongitude: '55.1410' }), sale, null],
    [filled({ pinLatitude: '48.8566', pinLongitude: '2.3522' }), sale, VALIDATION.pin],
    [filled({ pinLatitude: '55.1410', pinLongitude: '25.0850' }), sale, VALIDATION.pin],
    [filled({ pinLatitude: '25.08', pinLongitude: 'east' }), sale, VALIDATION.pin],
    [filled({ pinLatitude: '25.08', pinLongitude: '' }), sale, null],
  ])('%#: %j → %p', (form, choices, expected) => {
    expect(validate(form, choices)).toBe(expected);
  });
});

describe('date texts', () => {
  test.each([
    ['Q1 2027', true, '2027-01-01'],
    ['Q3 2027', true, '2027-07-01'],
    ['Q4  2028', true, '2028-10-01'],
    ['Q3 2027', false, 'Q3 2027'],
    ['05 Feb 2027', false, '2027-02-05'],
    ['31 Dec 2026', true, '2026-12-31'],
    ['05 Xyz 2027', false, '2027-01-05'],
    ['2027-03-01', false, '2027-03-01'],
  ])('%p (quarters %p) → %p', (text, quarters, expected) => {
    expect(toCalendarDate(text, quarters)).toBe(expected);
  });
});

describe('saved row', () => {
  const ctx = { agentId: 'agent-1', agencyId: 'agency-1', locationId: 'loc-1', photoUrls: ['https://x/1.jpg'] };

  test('the pin is stored as numbers, and no pin as none (the listing then shows at its community)', () => {
    expect(buildPayload(filled({ pinLatitude: '25.085012', pinLongitude: '55.141003' }), sale, ctx)).toMatchObject({ latitude: 25.085012, longitude: 55.141003 });
    expect(buildPayload(filled({}), sale, ctx)).toMatchObject({ latitude: null, longitude: null });
    expect(formFromListing({ id: 'p', latitude: 25.085012, longitude: 55.141003 })).toMatchObject({ pinLatitude: '25.085012', pinLongitude: '55.141003' });
  });

  test('a sale with area stores both rates, two-decimal sqm and the photo positions', () => {
    const row = buildPayload(filled({ areaSqft: '1,000', floor: '0', bedrooms: '2' }), { ...sale, occupancy: 'rented', noticeServed: true }, ctx);
    expect(row).toMatchObject({
      agent_id: 'agent-1',
      agency_id: 'agency-1',
      location_id: 'loc-1',
      deal_type: 'sale',
      property_type: 'apartment',
      floor: 0,
      area_sqft: 1000,
      area_sqm: 92.9,
      asking_price: 1_100_000,
      price_per_sqft: 1100,
      price_per_sqm: Math.round(1_100_000 / 92.9),
      condition: 'ready',
      occupancy_status: 'rented',
      vacating_notice_served: true,
      vacancy_reminded_at: null,
      photo_1_url: 'https://x/1.jpg',
      photo_2_url: null,
      photo_3_url: null,
      status: 'active',
      is_distress: false,
    });
  });

  test('the permit is stored as one number with its calendar expiry, the mandate and the photo hash beside the photos', () => {
    const row = buildPayload(filled({ permitNumber: ' 71 234 567', permitExpiresOn: '05 Mar 2027' }), { ...sale, exclusive: true }, { ...ctx, photoHash: '0f0f0f0f0f0f0f0f' });
    expect(row).toMatchObject({ permit_number: '71234567', permit_expires_on: '2027-03-05', is_exclusive: true, photo_hash: '0f0f0f0f0f0f0f0f' });
    // An edit without new photos keeps the stored photos and their hash.
    const kept = buildPayload(filled(), sale, { ...ctx, photoUrls: null });
    expect(kept).toMatchObject({ permit_number: null, permit_expires_on: null, is_exclusive: false });
    expect(kept).not.toHaveProperty('photo_hash');
  });

  test('land is a sale with no condition, rooms or occupancy, whatever was chosen before', () => {
    const form = filled({ propertyType: 'Villa', bedrooms: '3', bathrooms: '2', zoneType: 'Commercial', plotNumber: 'P-1', freehold: false, annualRent: '1' });
    const row = buildPayload(form, { ...land, occupancy: 'rented' }, ctx);
    expect(row).toMatchObject({
      deal_type: 'sale',
      property_type: 'land',
      condition: null,
      bedrooms: null,
      bathrooms: null,
      occupancy_status: null,
      vacating_notice_served: null,
      available_from: null,
      asking_price: 1_100_000,
      freehold: false,
      zone_type: 'commercial',
      plot_number: 'P-1',
    });
  });

  test('a rental stores the annual rent; hidden sale fields are still saved', () => {
    const form = filled({ annualRent: '95000', originalPrice: '800000', percentPaid: '60', propertyType: 'Building', cheques: '4', availableFrom: '05 Mar 2027' });
    const row = buildPayload(form, { ...rent, occupancy: 'rented' }, ctx);
    expect(row).toMatchObject({
      deal_type: 'rent',
      property_type: 'building',
      asking_price: 95_000,
      original_price: 800_000,
      percent_paid: 60,
      cheques: 4,
      freehold: null,
      zone_type: null,
      available_from: '2027-03-05',
    });
  });

  test('without area the rates are null; without a location or agency their keys are left out', () => {
    const row = buildPayload(filled(), sale, { agentId: 'a', agencyId: null, locationId: null, photoUrls: [] });
    expect(row).toMatchObject({ area_sqft: null, area_sqm: null, price_per_sqft: null, price_per_sqm: null, photo_1_url: null });
    expect(row).not.toHaveProperty('location_id');
    expect(row).not.toHaveProperty('agency_id');
  });

  test('an edit without picked photos leaves the stored photos alone', () => {
    const row = buildPayload(filled(), sale, { ...ctx, photoUrls: null });
    expect(row).not.toHaveProperty('photo_1_url');
    expect(row).not.toHaveProperty('photo_2_url');
    expect(row).not.toHaveProperty('photo_3_url');
  });

  test('a price of 0 is stored as no price; the title is kept as typed', () => {
    const row = buildPayload(filled({ askingPrice: '0', title: ' Sea View ' }), sale, ctx);
    expect(row.asking_price).toBeNull();
    expect(row.title).toBe(' Sea View ');
  });
});

describe('boost decision', () => {
  const now = Date.parse('2027-01-10T00:00:00Z');
  const live = { listing_tier: 'featured' as const, tier_expires_at: '2027-01-12T00:00:00Z' };
  const lapsed = { listing_tier: 'featured' as const, tier_expires_at: '2027-01-09T00:00:00Z' };
  const standard = { listing_tier: null, tier_expires_at: null };

  test.each([
    ['create, no tier', null, null, false],
    ['create, featured', 'featured', null, true],
    ['edit, same tier still live', 'featured', live, false],
    ['edit, same tier lapsed: charged again', 'featured', lapsed, true],
    ['edit, tier changed', 'premium', live, true],
    ['edit, standard chosen never removes a tier', null, live, false],
    ['edit, standard listing boosted', 'featured', standard, true],
  ] as const)('%s', (_name, choice, listing, expected) => {
    expect(shouldApplyTier(choice, listing, now)).toBe(expected);
  });
});
