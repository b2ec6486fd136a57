// The buyer intents screen's rules: the form and its checks, the row it stores, the match search's
// filters, the card texts and KIVO's analysis request (the last three in model/intentRules). Plain
// functions, tested as tables.
import { parseAmount } from '../../model/format';
import { BEDROOM_COUNTS } from '../../model/records';
import { COLORS } from '../../app/config';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { currentLanguage } from '../../i18n/current';
import { bedroomsLabel, bedroomsOption, storedTypeText } from './listingLabels';
import { isSet, locationNameOf, whole, type IntentForm, type IntentRow, type MatchRow } from '../../model/intentRules';

export {
  analysisCriteria,
  analysisRequest,
  areaPolygon,
  areaRing,
  intentRow,
  matchFilters,
  matchLines,
  MAX_MATCHES,
  whole,
  type IntentForm,
  type IntentRow,
  type MatchRow,
} from '../../model/intentRules';

export const DEAL_OPTIONS = ['For Sale', 'For Rent'] as const;
export const TYPE_OPTIONS = ['Apartment', 'Villa', 'Townhouse', 'Office', 'Retail', 'Land', 'Building'] as const;
export const BEDROOM_OPTIONS = ['Any', ...BEDROOM_COUNTS] as const;

/** The chips' words for the form's stored choices. */
export const dealChoiceLabel = (value: string) => t(value === 'For Rent' ? 'listings:editor.forRent' : 'listings:editor.forSale');
export const bedroomsChoiceLabel = (value: string) => (value === 'Any' ? t('listings:intents.any') : bedroomsOption(value));
export const badgeLabel = (badge: MatchBadge) => t(`listings:intents.badges.${badge}`);

export const INITIAL_FORM: IntentForm = {
  dealType: 'For Sale',
  propertyType: '',
  locationName: '',
  locationId: null,
  minBudget: '',
  maxBudget: '',
  bedrooms: 'Any',
  notes: '',
  area: null,
};

/** The line in KIVO's place on an intent's card when there is no analysis to show. */
export function fixedInsight(why: 'noMatch' | 'queryFailed' | 'searchFailed'): string {
  return t(`listings:intents.insight.${why}`);
}

/** Budget inputs keep only digits and "." of what is typed. */
export const budgetInput = (text: string) => text.replace(/[^0-9.]/g, '');

/** The "Missing" alert's message, or null when the form may be saved. */
export function missingField(form: IntentForm): string | null {
  if (!form.dealType) return t('listings:intents.selectDeal');
  if (!form.maxBudget) return t('listings:intents.enterBudget');
  return null;
}

export const budgetTitle = () => t('listings:intents.budgetTitle');

/**
 * The budget alert's message, or null: each budget typed must read as one amount above 0 with the
 * editor's strict reader, since "1.5.0" or "." would otherwise be stored as no budget at all.
 */
export function budgetProblem(form: Pick<IntentForm, 'minBudget' | 'maxBudget'>): string | null {
  const bad = (text: string) => !((parseAmount(text) ?? 0) > 0);
  if (bad(form.maxBudget)) return t('listings:intents.maxBudgetNumber');
  if (form.minBudget && bad(form.minBudget)) return t('listings:intents.minBudgetNumber');
  return null;
}


export interface MatchState {
  matches: MatchRow[];
  kivoInsight: string | null;
  loading: boolean;
}

export function displayedMatchCount(intent: Pick<IntentRow, 'matched_count'>, state: MatchState | undefined): number {
  const held = state?.matches.length ?? 0;
  return held > 0 ? held : (intent.matched_count ?? 0);
}


export function intentTitle(intent: Pick<IntentRow, 'bedrooms' | 'property_type' | 'location_name' | 'locations'>): string {
  const parts = [bedroomsLabel(intent.bedrooms) ?? '', storedTypeText(intent.property_type), locationNameOf(intent)].filter(Boolean);
  return parts.length ? parts.join(' · ') : t('listings:intents.anyProperty');
}

const aed = (value: number | string | null | undefined) => ltr(`AED ${whole(value)}`);

export function intentBudget(intent: Pick<IntentRow, 'min_budget' | 'max_budget'>): string {
  const max = aed(intent.max_budget);
  return isSet(intent.min_budget) ? t('listings:intents.budgetRange', { min: aed(intent.min_budget), max }) : t('listings:intents.budgetUpTo', { max });
}

export function intentHint(expanded: boolean, count: number): string {
  if (expanded) return t('listings:intents.collapse');
  return t(count > 0 ? 'listings:intents.viewMatches' : 'listings:intents.search');
}

export function matchTitle(m: Pick<MatchRow, 'bedrooms' | 'property_type'>): string {
  const type = storedTypeText(m.property_type);
  // English writes "2 BR apartment"; Arabic names the bedrooms in words ("غرفتا نوم").
  const bedrooms = currentLanguage() === 'en' ? m.bedrooms : bedroomsLabel(m.bedrooms);
  if (bedrooms && m.property_type) return t('listings:intents.matchTitle', { bedrooms, type });
  return m.bedrooms || type || t('listings:intents.property');
}

export function matchLocation(m: Pick<MatchRow, 'locations'>): string {
  const name = m.locations?.name || t('listings:intents.noLocation');
  return m.locations?.emirate ? `${name}${t('listings:unit.listSeparator')}${m.locations.emirate}` : name;
}

export function matchPrice(m: Pick<MatchRow, 'asking_price' | 'deal_type'>): string {
  const price = aed(m.asking_price);
  return m.deal_type === 'rent' ? t('listings:card.perYear', { price }) : price;
}

export function matchArea(m: Pick<MatchRow, 'area_sqft'>): string | null {
  return isSet(m.area_sqft) ? t('listings:card.area', { area: ltr(whole(m.area_sqft)) }) : null;
}

export type MatchBadge = 'PREMIUM' | 'FEATURED' | 'DISTRESS';

/** Tier badges follow `listing_tier` alone (its end date is not consulted here). */
export function matchBadges(m: Pick<MatchRow, 'listing_tier' | 'is_distress'>): MatchBadge[] {
  const badges: MatchBadge[] = [];
  if (m.listing_tier === 'premium') badges.push('PREMIUM');
  if (m.listing_tier === 'featured') badges.push('FEATURED');
  if (m.is_distress) badges.push('DISTRESS');
  return badges;
}

/**
 * The screen's own meaning-carrying colours (deal and tier badges, tier card grounds). The distress
 * label is a deeper red than the usual #DC2626 so its small text keeps 4.5:1 on its pale ground.
 */
export const INTENT_LOOKS = {
  banner: COLORS.forest,
  bannerText: COLORS.mint,
  sale: { color: COLORS.primaryDark, background: COLORS.greenLight },
  rent: { color: COLORS.navy, background: COLORS.blueLight },
  PREMIUM: { color: COLORS.premium, background: COLORS.violetLight, border: COLORS.premium, ground: COLORS.premiumPale },
  FEATURED: { color: COLORS.brown, background: COLORS.amberLight, border: COLORS.amber, ground: COLORS.amberPale },
  DISTRESS: { color: COLORS.red, background: COLORS.redLight },
} as const;
