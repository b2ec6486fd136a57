// KIVO's two helpers inside the listing editor: the price check and the description writer. Prompts
// are built from the form as typed (unsaved); both go out as one request each.
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { parseAmount } from '../../model/format';
import type { HelperFailure } from '../../model/helperRules';
import { plainKivoText } from '../../services/kivoText';
import { groupWhole, isRent, priceText, type ListingChoices, type ListingForm } from './listingForm';

export { helperOutcome, helperRequest, HELPER_MAX_TOKENS, HELPER_MODEL, type HelperFailure, type HelperOutcome } from '../../model/helperRules';

type Choices = Pick<ListingChoices, 'deal' | 'land'>;


const PRICE_CHECK_INSTRUCTION =
  'You are a UAE property price analyst. In exactly 2 sentences: assess if this listing price is competitive, overpriced, or underpriced for the area, and give one specific recommendation. Include typical AED/sqft ranges for this area/type.';
const DESCRIPTION_INSTRUCTION =
  'You are a UAE B2B real estate listing copywriter. Write a concise 3-4 sentence property description for agent-to-agent marketing. Highlight investment appeal, key specs, and location. Professional tone, no hype. Use these details:';

/** The alert's message for a helper's failure; without a network it names the helper that failed. */
export function helperFailureText(failure: HelperFailure, helper: 'priceCheck' | 'description'): string {
  switch (failure.kind) {
    case 'api':
      return t('listings:editor.helperApi', { type: failure.type, message: failure.message });
    case 'offline':
      return t(helper === 'priceCheck' ? 'listings:editor.priceCheckFailed' : 'listings:editor.descriptionFailed');
    case 'unreadable':
      return t('listings:editor.helperUnreadable', { status: ltr(failure.status) });
    case 'noText':
      return failure.status === null ? t('listings:editor.helperNoText') : t('listings:editor.helperNoTextHttp', { status: ltr(failure.status) });
  }
}

/** The price check's guard: price, location and area must all be filled in. */
export function canCheckPrice(form: ListingForm, c: Choices): boolean {
  return !!(priceText(form, c) && form.location && form.areaSqft);
}

const whole = (value: string) => groupWhole(parseAmount(value) ?? 0);

export function priceCheckPrompt(form: ListingForm, c: Choices): string {
  const price = parseAmount(priceText(form, c)) ?? 0;
  const area = parseAmount(form.areaSqft) ?? 0;
  const perSqft = area ? Math.round(price / area) : 0;
  const lines: string[] = [];
  if (!c.land && form.propertyType) lines.push(`Type: ${form.propertyType}`);
  lines.push(`Location: ${form.location}`);
  lines.push(`Area: ${form.areaSqft} sqft`);
  lines.push(
    isRent(c)
      ? `Annual Rent: AED ${groupWhole(price)} (${perSqft} AED/sqft/yr)`
      : `Asking Price: AED ${groupWhole(price)} (${perSqft} AED/sqft)`,
  );
  if (!c.land && form.bedrooms) lines.push(`Bedrooms: ${form.bedrooms}`);
  if (!c.land && form.condition) lines.push(`Condition: ${form.condition}`);
  return `${PRICE_CHECK_INSTRUCTION}\n\n${lines.join('\n')}`;
}

export function descriptionPrompt(form: ListingForm, c: Choices): string {
  const land = c.land;
  const lines: string[] = [];
  if (!land && form.propertyType) lines.push(`Type: ${form.propertyType}`);
  if (land) lines.push('Type: Land/Plot');
  if (form.location) lines.push(`Location: ${form.location}`);
  if (form.buildingName) lines.push(`Building: ${form.buildingName}`);
  if (form.areaSqft) lines.push(`Area: ${form.areaSqft} sqft`);
  if (!land && form.bedrooms) lines.push(`Bedrooms: ${form.bedrooms}`);
  if (!land && form.bathrooms) lines.push(`Bathrooms: ${form.bathrooms}`);
  if (form.developer) lines.push(`Developer: ${form.developer}`);
  if (!land && form.condition) lines.push(`Condition: ${form.condition}`);
  if (form.paymentPlan) lines.push(`Payment Plan: ${form.paymentPlan}`);
  if (!isRent(c) && form.askingPrice) lines.push(`Price: AED ${whole(form.askingPrice)}`);
  if (isRent(c) && form.annualRent) lines.push(`Annual Rent: AED ${whole(form.annualRent)}`);
  return [DESCRIPTION_INSTRUCTION, ...lines].join('\n');
}

/** The description as it goes into the notes: no offline note, no markdown. */
export const descriptionNotes = (text: string) => plainKivoText(text);
