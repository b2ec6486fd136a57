import { COLORS } from '../../app/config';
import type { Property } from '../../model/records';
import {
  buildSections,
  canMarkRented,
  canMarkSold,
  canToggle,
  formatPrice,
  headline,
  markConfirmation,
  occupancyChips,
  permitAction,
  statusToggle,
  listingAge,
  tipsRequest,
  tipsSummary,
  tipsAnswer,
  tipsShown,
  toggleConfirmation,
  type MyListing,
} from './myListings';

const NOW = Date.parse('2027-03-01T12:00:00Z');
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();

let seq = 0;
const listing = (over: Partial<Property> = {}): MyListing =>
  ({
    id: `l${++seq}`,
    deal_type: 'sale',
    property_type: 'apartment',
    condition: 'ready',
    status: 'active',
    bedrooms: '2',
    asking_price: 1_250_000,
    area_sqft: 1_200.7,
    price_per_sqft: 1041.2,
    view_count: 12,
    message_count: 3,
    occupancy_status: null,
    created_at: daysAgo(3),
    locations: { name: 'Dubai Marina' },
    ...over,
  }) as MyListing;

describe('sections', () => {
  test('fixed order, load order inside, empty sections left out', () => {
    const rows = [
      listing({ id: 'rent1', deal_type: 'rent' }),
      listing({ id: 'ready1', condition: null }),
      listing({ id: 'land1', property_type: 'land', condition: null }),
      listing({ id: 'ready2' }),
      listing({ id: 'off1', condition: 'offplan' }),
    ];
    const sections = buildSections(rows);
    expect(sections.map((s) => [s.title, s.count, s.rows.map((r) => r.id)])).toEqual([
      ['🏗️  Off-Plan Sale', 1, ['off1']],
      ['✅  Ready Sale', 2, ['ready1', 'ready2']],
      ['🔑  Rentals', 1, ['rent1']],
      ['🏷️  Land / Plot', 1, ['land1']],
    ]);
    expect(sections[0].color).toBe(COLORS.violet);
  });

  test('sold, rented and disabled listings follow in their own sections, whatever their kind', () => {
    const rows = [
      listing({ id: 'sold1', status: 'sold', condition: 'offplan' }),
      listing({ id: 'off1', condition: 'offplan' }),
      listing({ id: 'off2', condition: 'offplan', status: 'disabled' }),
      listing({ id: 'rent1', deal_type: 'rent', status: 'rented' }),
      listing({ id: 'land1', property_type: 'land', status: 'sold' }),
    ];
    expect(buildSections(rows).map((s) => [s.title, s.rows.map((r) => r.id)])).toEqual([
      ['🏗️  Off-Plan Sale', ['off1']],
      ['🏁  Sold', ['sold1', 'land1']],
      ['🤝  Rented', ['rent1']],
      ['⏸️  Disabled', ['off2']],
    ]);
  });

  test('no listings, no sections; land shows only under Land / Plot', () => {
    expect(buildSections([])).toEqual([]);
    const sections = buildSections([listing({ property_type: 'land', condition: 'offplan' })]);
    expect(sections.map((s) => s.title)).toEqual(['🏷️  Land / Plot']);
  });
});

describe('card texts', () => {
  test.each([
    [{}, '2BR Apartment · Dubai Marina'],
    [{ bedrooms: null, property_type: 'villa' as const }, 'Villa · Dubai Marina'],
    [{ bedrooms: 'null' as const }, 'Apartment · Dubai Marina'],
    [{ property_type: 'land' as const }, 'Land · Dubai Marina'],
    [{ locations: null }, '2BR Apartment · Unknown location'],
  ])('headline of %p', (over, expected) => expect(headline(listing(over))).toBe(expected));

  test.each([
    [1_250_000.9, /^AED 1.250.000$/],
    [0, /^Price TBD$/],
    [null, /^Price TBD$/],
  ])('formatPrice(%p)', (value, expected) => expect(formatPrice(value)).toMatch(expected));

  test.each([
    [0, 'Today'],
    [0.99, 'Today'],
    [1, 'Yesterday'],
    [2, '2d ago'],
    [29, '29d ago'],
    [30, '1mo ago'],
    [35, '1mo ago'],
    [60, '2mo ago'],
  ])('age of %p days', (days, expected) => expect(listingAge(daysAgo(days), NOW)).toBe(expected));
});

describe('occupancy chips', () => {
  test.each([
    [{ occupancy_status: null }, []],
    [{ occupancy_status: 'vacant' as const }, ['🟢 Vacant']],
    [{ occupancy_status: 'rented' as const, available_from: '2027-03-05', vacating_notice_served: true }, ['🔑 Vacant 5 Mar 2027', 'Notice served ✓']],
    [{ occupancy_status: 'rented' as const, available_from: null, vacating_notice_served: false }, ['🔑 Rented', 'Notice not served']],
  ])('%p', (over, expected) => {
    expect(occupancyChips(listing(over)).map((c) => c.label)).toEqual(expected);
  });
});

describe('status changes', () => {
  test.each([
    ['active', 'Disable', 'disabled'],
    ['disabled', 'Re-enable', 'active'],
    ['sold', 'Re-enable', 'active'],
    ['rented', 'Re-enable', 'active'],
  ] as const)('%s: toggle %s → %s', (status, label, next) => {
    expect(statusToggle(status)).toEqual({ label, next });
  });

  test.each([
    ['permit_expired', 'Renew permit', false],
    ['permit_needed', 'Add permit', false],
    ['active', null, true],
    ['disabled', null, true],
  ] as const)('%s: permit action %p, toggle offered %p', (status, action, toggles) => {
    expect([permitAction(status), canToggle(status)]).toEqual([action, toggles]);
  });

  test.each([
    ['sale', 'apartment', 'active', true, false],
    ['sale', 'apartment', 'disabled', true, false],
    ['sale', 'apartment', 'sold', false, false],
    ['sale', 'land', 'active', true, false],
    ['rent', 'apartment', 'active', false, true],
    ['rent', 'apartment', 'disabled', false, true],
    ['rent', 'apartment', 'rented', false, false],
  ] as const)('a %s %s that is %s: "Mark Sold" %p, "Mark Rented" %p', (deal_type, property_type, status, sold, rented) => {
    const row = listing({ deal_type, property_type, status });
    expect(canMarkSold(row)).toBe(sold);
    expect(canMarkRented(row)).toBe(rented);
  });

  test('confirmations name the change', () => {
    expect(toggleConfirmation('active')).toEqual({ title: 'Disable listing?', message: 'This will hide your listing from search results.', confirm: 'Disable' });
    expect(toggleConfirmation('sold').message).toBe('This will make your listing visible in search again.');
    expect(markConfirmation('rented')).toEqual({ title: 'Mark as rented?', message: 'This will set the listing status to rented.', confirm: 'Confirm' });
  });
});

describe('tips', () => {
  test('summary joins the parts that are present', () => {
    expect(tipsSummary(listing(), NOW)).toMatch(
      /^2BR apartment in Dubai Marina, Price: AED 1.250.000, Area: 1200 sqft, 1041 AED\/sqft, Views: 12, Enquiries: 3, Status: active, Listed: 3d ago$/,
    );
    const bare = listing({ bedrooms: null, asking_price: null, area_sqft: null, price_per_sqft: null, view_count: null, message_count: null, locations: null, property_type: 'villa' });
    expect(tipsSummary(bare, NOW)).toBe('villa in unknown, Price: AED 0, Views: 0, Enquiries: 0, Status: active, Listed: 3d ago');
  });

  test('one request on the tips model with the summary after the instruction', () => {
    const request = tipsRequest('S');
    expect(request).toMatchObject({ model: 'claude-haiku-4-5-20251001', max_tokens: 250 });
    expect(request).not.toHaveProperty('system');
    expect(String(request.messages[0].content)).toMatch(/actionable tips.*Listing: S$/);
  });

  test.each([
    [{ ok: true, status: 200, json: true, text: '• Cut the price' }, '• Cut the price'],
    [{ ok: false, status: 429, json: true, text: null, error: { type: 'rate_limit_error', message: 'slow down' } }, 'Unable to generate tips right now.'],
    [{ ok: true, status: 200, json: true, text: '' }, 'Unable to generate tips right now.'],
    [{ ok: false, status: 0, json: false, text: null }, 'Could not load tips. Check your connection.'],
  ])('reply %p shows %p', (reply, expected) => expect(tipsShown(tipsAnswer(reply))).toBe(expected));
});
