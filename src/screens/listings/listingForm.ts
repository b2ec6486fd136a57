// The listing editor's rules: the form record and its prefill, the derived prices, validation, the
// saved row, date texts and the boost decision. Pure, so every rule is tested without rendering.
import { dateText } from '../../components/dateRules';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { formatQuarter, liveTier, parseAmount } from '../../model/format';
import { BEDROOM_COUNTS, type ListingTier, type Property } from '../../model/records';
import { insideUae, type LngLat } from '../discovery/mapRules';
import { normalisePermit } from './permitRules';

export type DealChoice = 'For Sale' | 'For Rent';
export type Occupancy = 'vacant' | 'rented';
export type TierChoice = ListingTier | null;

export interface ListingForm {
  title: string;
  propertyType: string;
  location: string;
  buildingName: string;
  floor: string;
  unitNumber: string;
  developer: string;
  areaSqft: string;
  bedrooms: string;
  bathrooms: string;
  askingPrice: string;
  originalPrice: string;
  percentPaid: string;
  condition: 'Ready' | 'Off-plan';
  handoverDate: string;
  paymentPlan: string;
  permitNumber: string;
  /** The permit's expiry as the date field writes it ("05 Mar 2027"). */
  permitExpiresOn: string;
  annualRent: string;
  cheques: string;
  availableFrom: string;
  plotNumber: string;
  zoneType: string;
  freehold: boolean;
  notes: string;
  /** The building's pin, in degrees as text ("" while none is placed): the draft keeps it like any field. */
  pinLatitude: string;
  pinLongitude: string;
  /** Display only: the automatic calculation's results, never saved from the form. */
  pricePersqft?: string;
  pricePersqm?: string;
}

/** The editor's state besides the form that the rules read. */
export interface ListingChoices {
  deal: DealChoice;
  land: boolean;
  distress: boolean;
  occupancy: Occupancy;
  noticeServed: boolean;
  tier: TierChoice;
  /** The agent holds the unit's exclusive mandate. */
  exclusive: boolean;
}

/** A listing as My Listings loaded it: a whole `properties` row with `locations(name)`. */
export type EditableListing = Partial<Property> & Pick<Property, 'id'>;

export const SQM_PER_SQFT = 0.0929;

export const SALE_TYPES = ['Apartment', 'Villa', 'Townhouse', 'Building', 'Office', 'Retail'] as const;
export const RENT_TYPES = ['Apartment', 'Villa', 'Townhouse', 'Office', 'Retail'] as const;
export const BEDROOMS = BEDROOM_COUNTS;
export const BATHROOMS = ['1', '2', '3', '4', '5+'] as const;
export const CHEQUES = ['1', '2', '4', '6', '12'] as const;
export const ZONE_TYPES = ['Residential', 'Commercial', 'Mixed', 'Industrial'] as const;

// Names and prices are read when shown, so they follow the language.
export const BOOSTS = [
  {
    tier: null,
    get name() {
      return t('listings:editor.boost.standard');
    },
    get price() {
      return t('listings:editor.boost.free');
    },
  },
  {
    tier: 'featured',
    get name() {
      return `⭐ ${t('listings:boost.featured')}`;
    },
    get price() {
      return t('listings:editor.boost.price', { credits: t('listings:boost.credits', { count: 100 }) });
    },
  },
  {
    tier: 'premium',
    get name() {
      return `💎 ${t('listings:boost.premium')}`;
    },
    get price() {
      return t('listings:editor.boost.price', { credits: t('listings:boost.credits', { count: 200 }) });
    },
  },
] as const;

/** The long side a photo is brought down to before upload, and the JPEG quality of the strip's picker. */
export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_QUALITY = 0.7;

export const BLANK_FORM: ListingForm = {
  title: '',
  propertyType: '',
  location: '',
  buildingName: '',
  floor: '',
  unitNumber: '',
  developer: '',
  areaSqft: '',
  bedrooms: '',
  bathrooms: '',
  askingPrice: '',
  originalPrice: '',
  percentPaid: '',
  condition: 'Ready',
  handoverDate: '',
  paymentPlan: '',
  permitNumber: '',
  permitExpiresOn: '',
  annualRent: '',
  cheques: '',
  availableFrom: '',
  plotNumber: '',
  zoneType: '',
  freehold: true,
  notes: '',
  pinLatitude: '',
  pinLongitude: '',
};

export const DEFAULT_CHOICES: ListingChoices = {
  deal: 'For Sale',
  land: false,
  distress: false,
  occupancy: 'vacant',
  noticeServed: false,
  tier: null,
  exclusive: false,
};

export function capitaliseFirst(text: string | null | undefined): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

const text = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value));
/** A stored amount rounded to a whole number; "" when absent or 0. */
const rounded = (value: number | null | undefined) => (value ? String(Math.round(Number(value))) : '');

/** The form prefilled from a stored listing. A ground floor (0) stays "0", so an edit keeps it. */
export function formFromListing(listing: EditableListing): ListingForm {
  return {
    title: text(listing.title),
    propertyType: capitaliseFirst(listing.property_type),
    location: '',
    buildingName: text(listing.building_name),
    floor: text(listing.floor),
    unitNumber: text(listing.unit_number),
    developer: text(listing.developer),
    areaSqft: rounded(listing.area_sqft),
    bedrooms: text(listing.bedrooms),
    bathrooms: text(listing.bathrooms),
    askingPrice: rounded(listing.asking_price),
    originalPrice: rounded(listing.original_price),
    percentPaid: text(listing.percent_paid),
    condition: listing.condition === 'offplan' ? 'Off-plan' : 'Ready',
    handoverDate: formatQuarter(listing.handover_date) || text(listing.handover_date),
    paymentPlan: text(listing.payment_plan),
    permitNumber: text(listing.permit_number),
    permitExpiresOn: fieldDate(listing.permit_expires_on),
    annualRent: listing.deal_type === 'rent' ? rounded(listing.asking_price) : '',
    cheques: text(listing.cheques),
    availableFrom: fieldDate(listing.available_from),
    plotNumber: text(listing.plot_number),
    zoneType: capitaliseFirst(listing.zone_type),
    freehold: listing.freehold !== false,
    notes: text(listing.notes),
    pinLatitude: text(listing.latitude),
    pinLongitude: text(listing.longitude),
  };
}

export function choicesFromListing(listing: EditableListing): ListingChoices {
  return {
    deal: listing.deal_type === 'rent' ? 'For Rent' : 'For Sale',
    land: listing.property_type === 'land',
    distress: !!listing.is_distress,
    occupancy: listing.occupancy_status ?? 'vacant',
    noticeServed: listing.vacating_notice_served ?? false,
    tier: listing.listing_tier ?? null,
    exclusive: listing.is_exclusive === true,
  };
}

/** The stored photos of a listing, in order, shown on the strip of an edit. */
export function storedPhotos(listing: EditableListing): string[] {
  return [listing.photo_1_url, listing.photo_2_url, listing.photo_3_url].filter((u): u is string => !!u);
}

/** Land counts as a sale whatever the deal choice says. */
export const isRent = (c: Pick<ListingChoices, 'deal' | 'land'>) => !c.land && c.deal === 'For Rent';

export function priceText(form: Pick<ListingForm, 'askingPrice' | 'annualRent'>, c: Pick<ListingChoices, 'deal' | 'land'>): string {
  return isRent(c) ? form.annualRent : form.askingPrice;
}

export function occupancyApplies(form: Pick<ListingForm, 'condition'>, c: Pick<ListingChoices, 'deal' | 'land'>): boolean {
  if (c.land) return false;
  return c.deal === 'For Rent' || form.condition === 'Ready';
}

/** Sets one key and, when area or selling price changed and both read above 0, the derived prices. */
export function applyUpdate<K extends keyof ListingForm>(form: ListingForm, key: K, value: ListingForm[K]): ListingForm {
  const next = { ...form, [key]: value };
  if ((key === 'areaSqft' && next.askingPrice) || (key === 'askingPrice' && next.areaSqft)) {
    const area = parseAmount(next.areaSqft);
    const price = parseAmount(next.askingPrice);
    if (area && price && area > 0 && price > 0) {
      next.pricePersqft = String(Math.round(price / area));
      next.pricePersqm = String(Math.round(price / (area * SQM_PER_SQFT)));
    }
  }
  return next;
}

/** "= 464.5 sq.m (auto)" under a land area; null while the area is empty or not a number. */
export function sqmLine(areaSqft: string): string | null {
  const area = parseAmount(areaSqft);
  return areaSqft && area !== null ? t('listings:editor.sqmLine', { area: ltr((area * SQM_PER_SQFT).toFixed(1)) }) : null;
}

const grouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
export const groupWhole = (value: number) => grouping.format(Math.trunc(value));

export function perAreaLine(form: Pick<ListingForm, 'pricePersqft' | 'pricePersqm'>): string | null {
  if (!form.pricePersqft) return null;
  return t('listings:editor.perAreaLine', {
    sqft: ltr(`AED ${groupWhole(Number(form.pricePersqft))}`),
    sqm: ltr(`AED ${groupWhole(Number(form.pricePersqm))}`),
  });
}

/** The editor's checks' messages, in the current language when read. */
export const VALIDATION = {
  get title() {
    return t('listings:editor.validation.title');
  },
  get location() {
    return t('listings:editor.validation.location');
  },
  get price() {
    return t('listings:editor.validation.price');
  },
  get propertyType() {
    return t('listings:editor.validation.propertyType');
  },
  get priceNumber() {
    return t('listings:editor.validation.priceNumber');
  },
  get originalPriceNumber() {
    return t('listings:editor.validation.originalPriceNumber');
  },
  get areaNumber() {
    return t('listings:editor.validation.areaNumber');
  },
  get pin() {
    return t('listings:pin.outsideUae');
  },
};

/** The pin as [longitude, latitude], or null while none is placed (the listing then shows at its community). */
export function pinOf(form: Pick<ListingForm, 'pinLatitude' | 'pinLongitude'>): LngLat | null {
  if (!form.pinLatitude.trim() || !form.pinLongitude.trim()) return null;
  const point: LngLat = [Number(form.pinLongitude), Number(form.pinLatitude)];
  return point.every(Number.isFinite) ? point : [NaN, NaN];
}

/** The first failing check's message, or null. Typed amounts that are no number are refused, not stored as null. */
export function validate(form: ListingForm, c: Pick<ListingChoices, 'deal' | 'land'>): string | null {
  if (!form.title.trim()) return VALIDATION.title;
  if (!form.location) return VALIDATION.location;
  const price = priceText(form, c);
  if (!price) return VALIDATION.price;
  if (!c.land && !form.propertyType) return VALIDATION.propertyType;
  if (parseAmount(price) === null) return VALIDATION.priceNumber;
  if (form.originalPrice.trim() && parseAmount(form.originalPrice) === null) return VALIDATION.originalPriceNumber;
  if (form.areaSqft.trim() && parseAmount(form.areaSqft) === null) return VALIDATION.areaNumber;
  const pin = pinOf(form);
  if (pin && !insideUae(pin)) return VALIDATION.pin;
  return null;
}

const MONTH_NUMBERS: Record<string, string> = {
  Jan: '01', Feb: '02', Mar: '03', Apr: '04', May: '05', Jun: '06',
  Jul: '07', Aug: '08', Sep: '09', Oct: '10', Nov: '11', Dec: '12',
};

/** "Q3 2027" → "2027-07-01" (quarters only where allowed), "05 Feb 2027" → "2027-02-05"; anything else unchanged. */
/** A stored calendar date as the date field writes it ("05 Mar 2027"), so the editor shows no raw date. */
function fieldDate(value: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  return m ? dateText(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : text(value);
}

export function toCalendarDate(value: string, allowQuarter: boolean): string {
  const quarter = /^Q(\d)\s+(\d{4})$/.exec(value);
  if (allowQuarter && quarter) {
    const month = (Number(quarter[1]) - 1) * 3 + 1;
    return `${quarter[2]}-${String(month).padStart(2, '0')}-01`;
  }
  const day = /^(\d{2})\s+([A-Za-z]{3})\s+(\d{4})$/.exec(value);
  if (day) return `${day[3]}-${MONTH_NUMBERS[day[2]] ?? '01'}-${day[1]}`;
  return value;
}

/** A whole number typed into floor, per cent paid or cheques; null when empty or no number. */
export function parseWhole(value: string): number | null {
  const match = /^\s*(\d+)/.exec(value);
  return match ? Number(match[1]) : null;
}

/** Areas and prices: 0 counts as no value. */
const amountOrNull = (value: string) => parseAmount(value) || null;
const orNull = (value: string) => (value ? value : null);

export interface PayloadContext {
  agentId: string;
  agencyId: string | null;
  locationId: string | null;
  /** Links of the photos uploaded on this save, by position; null when none was picked (edit keeps stored ones). */
  photoUrls: (string | null)[] | null;
  /** The first uploaded photo's difference hash, when one could be made. */
  photoHash?: string | null;
}

/** The `properties` row the editor writes, the same keys for insert and update. */
export function buildPayload(form: ListingForm, c: ListingChoices, ctx: PayloadContext): Record<string, unknown> {
  const land = c.land;
  const rent = isRent(c);
  const areaSqft = amountOrNull(form.areaSqft);
  const askingPrice = amountOrNull(priceText(form, c));
  const occupancy = occupancyApplies(form, c);
  const rented = occupancy && c.occupancy === 'rented';
  const payload: Record<string, unknown> = { agent_id: ctx.agentId };
  if (ctx.agencyId) payload.agency_id = ctx.agencyId;
  payload.deal_type = rent ? 'rent' : 'sale';
  payload.property_type = land ? 'land' : form.propertyType.toLowerCase();
  if (ctx.locationId) payload.location_id = ctx.locationId;
  Object.assign(payload, {
    title: orNull(form.title),
    building_name: orNull(form.buildingName),
    floor: parseWhole(form.floor),
    unit_number: orNull(form.unitNumber),
    developer: orNull(form.developer),
    area_sqft: areaSqft,
    area_sqm: areaSqft === null ? null : Math.round(areaSqft * SQM_PER_SQFT * 100) / 100,
    bedrooms: land ? null : orNull(form.bedrooms),
    bathrooms: land ? null : orNull(form.bathrooms),
    asking_price: askingPrice,
    original_price: amountOrNull(form.originalPrice),
    price_per_sqft: askingPrice !== null && areaSqft !== null ? Math.round(askingPrice / areaSqft) : null,
    price_per_sqm: askingPrice !== null && areaSqft !== null ? Math.round(askingPrice / (areaSqft * SQM_PER_SQFT)) : null,
    percent_paid: parseWhole(form.percentPaid),
    condition: land ? null : form.condition === 'Ready' ? 'ready' : 'offplan',
    handover_date: form.handoverDate ? toCalendarDate(form.handoverDate, true) : null,
    payment_plan: orNull(form.paymentPlan),
    cheques: parseWhole(form.cheques),
    occupancy_status: occupancy ? c.occupancy : null,
    vacating_notice_served: rented ? c.noticeServed : null,
    vacancy_reminded_at: null,
    available_from: rented && form.availableFrom ? toCalendarDate(form.availableFrom, false) : null,
    freehold: land ? form.freehold : null,
    zone_type: land && form.zoneType ? form.zoneType.toLowerCase() : null,
    plot_number: land && form.plotNumber ? form.plotNumber : null,
    permit_number: orNull(normalisePermit(form.permitNumber)),
    permit_expires_on: form.permitExpiresOn ? toCalendarDate(form.permitExpiresOn, false) : null,
    is_exclusive: c.exclusive,
    latitude: pinOf(form)?.[1] ?? null,
    longitude: pinOf(form)?.[0] ?? null,
  });
  if (ctx.photoUrls) {
    payload.photo_hash = ctx.photoHash ?? null;
    payload.photo_1_url = ctx.photoUrls[0] ?? null;
    payload.photo_2_url = ctx.photoUrls[1] ?? null;
    payload.photo_3_url = ctx.photoUrls[2] ?? null;
  }
  payload.notes = orNull(form.notes);
  payload.is_distress = c.distress;
  payload.status = 'active';
  return payload;
}

/**
 * Whether a save calls `set_listing_tier`. Creating: whenever a tier is chosen. Editing: when the
 * chosen tier differs from the stored one or the stored one has lapsed (so a lapsed tier is charged
 * again); "Standard" never calls it, so it never removes a tier.
 */
export function shouldApplyTier(
  choice: TierChoice,
  listing: Pick<Property, 'listing_tier' | 'tier_expires_at'> | null,
  now: number = Date.now(),
): boolean {
  if (!choice) return false;
  if (!listing) return true;
  const current = listing.listing_tier ?? null;
  return choice !== current || liveTier(listing, now) === null;
}

export const BOOST_FALLBACK = {
  get create() {
    return t('listings:editor.boostFailedCreate');
  },
  get edit() {
    return t('listings:editor.boostFailedEdit');
  },
};

/** Clicking a boost option: a second click on the chosen paid tier goes back to none. */
export function nextTier(current: TierChoice, clicked: TierChoice): TierChoice {
  return clicked === null || clicked === current ? null : clicked;
}
