import {
  aed,
  availabilityLook,
  browseEmptyText,
  buildingsNote,
  inventoryRequest,
  inventorySummary,
  nameContains,
  parseInventoryFilter,
  projectLine,
  projectsNote,
  unitDetail,
  unitTitle,
  type InventoryFilter,
} from './inventory';

const SENTENCE = '2 bed in Downtown under 2 million';

test.each<[string, string | null, boolean, InventoryFilter]>([
  ['a full reply', '{"location":"Downtown","unit_type":"apartment","bedrooms":"2","max_price":2000000}', false, { location: 'Downtown', unit_type: 'apartment', bedrooms: '2', max_price: 2000000 }],
  ['prose around the JSON, numbers as text, nulls dropped', 'Here: {"location":null,"unit_type":"Villa","bedrooms":4,"max_price":"3,500,000"} done', false, { unit_type: 'Villa', bedrooms: '4', max_price: 3500000 }],
  ['no text at all reads as an empty filter', null, false, {}],
  ['text that does not parse: the sentence is the location', 'I cannot help with that', false, { location: SENTENCE }],
  ['a failed request: the sentence is the location', '{"location":"Downtown"}', true, { location: SENTENCE }],
])('filter from the reply: %s', (_name, reply, failed, expected) => {
  expect(parseInventoryFilter(reply, SENTENCE, failed)).toEqual(expected);
});

test('the request carries the sentence alone (the relay holds the instructions)', () => {
  expect(inventoryRequest('villa in Yas')).toEqual({
    model: 'claude-sonnet-4-20250514',
    max_tokens: 200,
    messages: [{ role: 'user', content: 'villa in Yas' }],
  });
});

test.each<[number, InventoryFilter, string]>([
  [3, { location: 'Downtown', unit_type: 'apartment', bedrooms: '2' }, '3 units · Downtown · apartment · 2 BR'],
  [1, { max_price: 2000000 }, '1 unit · under AED 2,000,000'],
  [0, { location: 'Atlantis' }, '0 units · Atlantis'],
  [12, {}, '12 units'],
])('summary of %p units', (count, filter, text) => {
  expect(inventorySummary(count, filter)).toBe(text);
});

interface CardUnit {
  unit_number: string | null;
  unit_type: string | null;
  bedrooms: string | null;
  bathrooms: string | null;
  floor: string | null;
  area_sqft: number | null;
  developer_price: number | null;
}
const unit: CardUnit = { unit_number: null, unit_type: 'sky_villa', bedrooms: '4', bathrooms: '5', floor: '41', area_sqft: 5230, developer_price: 9850000 };
test.each<[string, Partial<CardUnit>, string, string, string]>([
  ['type with blanks when no number', {}, 'Sky Villa', 'sky villa  •  4 BR  •  5 Bath  •  5,230 sqft  •  Floor 41', 'sky villa  •  4 BR  •  5,230 sqft'],
  ['the unit number first', { unit_number: 'ph-4101' }, 'Ph-4101', 'sky villa  •  4 BR  •  5 Bath  •  5,230 sqft  •  Floor 41', 'sky villa  •  4 BR  •  5,230 sqft'],
  ['a studio is not "Studio BR"', { unit_type: 'studio', bedrooms: 'Studio', bathrooms: null, floor: null }, 'Studio', 'studio  •  Studio  •  5,230 sqft', 'studio  •  Studio  •  5,230 sqft'],
  ['neither number nor type', { unit_type: null, bedrooms: null, bathrooms: null, floor: null, area_sqft: null }, 'Unit', '', ''],
])('unit card: %s', (_name, over, title, browse, ai) => {
  const u = { ...unit, ...over };
  expect(unitTitle(u)).toBe(title);
  expect(unitDetail(u, true)).toBe(browse);
  expect(unitDetail(u, false)).toBe(ai);
});

test.each<[string | null, string]>([
  ['available', 'Available'],
  ['reserved', 'Reserved'],
  ['sold', 'Sold'],
  ['blocked', 'Blocked'],
  [null, 'Available'],
])('availability badge of %p', (availability, label) => {
  expect(availabilityLook(availability).label).toBe(label);
});

test('unknown availability takes the available colours; prices, project line and empty texts', () => {
  const { label, ...colours } = availabilityLook('on_hold');
  expect(label).toBe('On_hold');
  expect(colours).toEqual((({ label: _l, ...c }) => c)(availabilityLook('available')));
  expect(aed(null)).toBe('—');
  expect(aed(1150000)).toBe('AED 1,150,000');
  expect(projectLine({ developer_name: 'Emaar Properties', project_name: 'Creek Waters', location_name: 'Dubai Creek Harbour' })).toBe('EMAAR PROPERTIES · CREEK WATERS · DUBAI CREEK HARBOUR');
  expect(projectLine({ developer_name: null, project_name: null, location_name: null })).toBe('DEVELOPER · PROJECT');
  expect(browseEmptyText(false, false, false)).toBe('Select a developer and project to view available units.');
  expect(browseEmptyText(true, true, false)).toBe('No units listed for this building yet.');
  expect(browseEmptyText(true, false, false)).toBe('No units listed yet.');
  expect(browseEmptyText(true, false, true)).toBeNull();
});

test.each([
  ['loading', 'Loading projects…', 'Loading buildings…'],
  ['failed', 'Could not load the projects. Pull down to try again.', 'Could not load the buildings — showing all units in this project.'],
  ['ready', 'No projects listed for this developer yet.', 'No separate buildings — showing all units in this project.'],
] as const)('a picker without names while %s', (status, projects, buildings) => {
  expect([projectsNote(status), buildingsNote(status)]).toEqual([projects, buildings]);
});

test.each<[string, string, boolean]>([
  ['Dubai Creek Harbour', 'creek', true],
  ['Dubai Creek Harbour', '%', false],
  ['Dubai Creek Harbour', 'D_bai', false],
  ['Dubai Creek Harbour', 'Dubai*Harbour', false],
  ['100% Villas', '100%', true],
])('wildcards in the location text are literal: %p contains %p', (name, text, contains) => {
  expect(nameContains(name, text)).toBe(contains);
});
