import { BLANK_FORM, DEFAULT_CHOICES, type ListingForm } from './listingForm';
import { canCheckPrice, descriptionNotes, descriptionPrompt, helperFailureText, helperOutcome, helperRequest, priceCheckPrompt, type HelperOutcome } from './listingHelpers';

const sale = DEFAULT_CHOICES;
const rent = { ...DEFAULT_CHOICES, deal: 'For Rent' as const };
const land = { ...DEFAULT_CHOICES, land: true, deal: 'For Rent' as const };

const form = (over: Partial<ListingForm> = {}): ListingForm => ({
  ...BLANK_FORM,
  propertyType: 'Apartment',
  location: 'Dubai Marina',
  areaSqft: '1000',
  askingPrice: '1500000',
  annualRent: '90000',
  bedrooms: '2',
  ...over,
});

const detailLines = (prompt: string) => prompt.split('\n\n')[1].split('\n');

describe('price check', () => {
  test.each([
    [form(), sale, true],
    [form({ location: '' }), sale, false],
    [form({ areaSqft: '' }), sale, false],
    [form({ annualRent: '' }), rent, false],
    [form({ annualRent: '' }), land, true],
  ])('%#: can check %p', (f, choices, expected) => expect(canCheckPrice(f, choices)).toBe(expected));

  test('a sale names the asking price per sqft', () => {
    expect(detailLines(priceCheckPrompt(form(), sale))).toEqual([
      'Type: Apartment',
      'Location: Dubai Marina',
      'Area: 1000 sqft',
      expect.stringMatching(/^Asking Price: AED 1.500.000 \(1500 AED\/sqft\)$/),
      'Bedrooms: 2',
      'Condition: Ready',
    ]);
    expect(priceCheckPrompt(form(), sale)).toMatch(/^You are a UAE property price analyst\. In exactly 2 sentences/);
  });

  test('a rental reports the annual rent per sqft per year', () => {
    expect(detailLines(priceCheckPrompt(form(), rent))[3]).toMatch(/^Annual Rent: AED 90.000 \(90 AED\/sqft\/yr\)$/);
  });

  test('land uses the selling price and no type, rooms or condition, also after "For Rent"', () => {
    const lines = detailLines(priceCheckPrompt(form(), land));
    expect(lines).toEqual(['Location: Dubai Marina', 'Area: 1000 sqft', expect.stringMatching(/^Asking Price: AED 1.500.000 \(1500 AED\/sqft\)$/)]);
  });
});

describe('description', () => {
  test('an empty form sends only the instruction (land: the plot line)', () => {
    const empty = { ...BLANK_FORM, condition: '' as never };
    expect(descriptionPrompt(empty, sale).split('\n')).toHaveLength(1);
    expect(descriptionPrompt(empty, land).split('\n').slice(1)).toEqual(['Type: Land/Plot']);
  });

  test('filled fields in order; hidden ones that hold text are included', () => {
    const f = form({ buildingName: 'Marina Gate', bathrooms: '2', developer: 'Emaar', paymentPlan: '60/40' });
    expect(descriptionPrompt(f, sale).split('\n').slice(1)).toEqual([
      'Type: Apartment',
      'Location: Dubai Marina',
      'Building: Marina Gate',
      'Area: 1000 sqft',
      'Bedrooms: 2',
      'Bathrooms: 2',
      'Developer: Emaar',
      'Condition: Ready',
      'Payment Plan: 60/40',
      expect.stringMatching(/^Price: AED 1.500.000$/),
    ]);
    expect(descriptionPrompt(f, rent).split('\n').pop()).toMatch(/^Annual Rent: AED 90.000$/);
    expect(descriptionPrompt(f, land).split('\n').slice(1)).toEqual([
      'Type: Land/Plot',
      'Location: Dubai Marina',
      'Building: Marina Gate',
      'Area: 1000 sqft',
      'Developer: Emaar',
      'Payment Plan: 60/40',
      expect.stringMatching(/^Price: AED 1.500.000$/),
    ]);
  });
});

describe('request and outcome', () => {
  test('one user message on the helper model', () => {
    expect(helperRequest('P')).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 400, messages: [{ role: 'user', content: 'P' }] });
  });

  // The last column: the outcome when an empty text is a failure (the description), where it differs.
  test.each([
    [{ ok: true, status: 200, json: true, text: 'Fair price.' }, { text: 'Fair price.' }, null],
    [{ ok: true, status: 200, json: true, text: '' }, { text: '' }, { failure: 'KIVO sent no text.' }],
    [{ ok: true, status: 200, json: true, text: null }, { failure: 'KIVO sent no text.' }, null],
    [{ ok: false, status: 502, json: false, text: null }, { failure: "KIVO's reply could not be read (HTTP 502)." }, null],
    [{ ok: true, status: 200, json: false, text: null }, { failure: "KIVO's reply could not be read (HTTP 200)." }, null],
    [{ ok: false, status: 503, json: true, text: null }, { failure: 'KIVO sent no text (HTTP 503).' }, null],
    [{ ok: false, status: 429, json: true, text: null, error: { type: 'rate_limit_error', message: 'Too many' } }, { failure: 'API: rate_limit_error — Too many' }, null],
    [{ ok: false, status: 0, json: false, text: null }, { failure: 'Could not check price.' }, null],
  ])('%p → %p', (reply, expected, required) => {
    const worded = (o: HelperOutcome) => ('failure' in o ? { failure: helperFailureText(o.failure, 'priceCheck') } : o);
    expect(worded(helperOutcome(reply))).toEqual(expected);
    expect(worded(helperOutcome(reply, true))).toEqual(required ?? expected);
  });

  test('a description goes into the notes without the offline note or markdown', () => {
    expect(descriptionNotes('A **2-bedroom** apartment in Dubai Marina.\n(KIVO offline: computed locally from the figures in this request.)')).toBe(
      'A 2-bedroom apartment in Dubai Marina.',
    );
  });
});
