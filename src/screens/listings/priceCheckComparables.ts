// The editor's price check beside the network's comparables: what the draft is compared with (its
// type, bedrooms and community as they will be stored) and the figures as further prompt lines.
import type { ComparableFigures, ComparableSubject } from '../../data/comparables';
import { parseAmount } from '../../model/format';
import { comparableLines, subjectLabel } from '../discovery/comparablesRules';
import { isRent, priceText, type ListingChoices, type ListingForm } from './listingForm';

type Choices = Pick<ListingChoices, 'deal' | 'land'>;

/** Null until the draft has a type and a community. */
export function draftSubject(form: ListingForm, c: Choices): ComparableSubject | null {
  const propertyType = c.land ? 'land' : form.propertyType.toLowerCase();
  if (!propertyType || !form.location) return null;
  return { propertyType, locationName: form.location, bedrooms: c.land ? null : form.bedrooms || null };
}

export function draftLabel(form: ListingForm, c: Choices): string {
  const subject = draftSubject(form, c);
  return subject ? subjectLabel(subject.locationName, subject.propertyType, subject.bedrooms) : form.location;
}

/** The draft's own price per sqft as the price check computes it (rents: a year). */
export function draftPerSqft(form: ListingForm, c: Choices): number | null {
  const price = parseAmount(priceText(form, c)) ?? 0;
  const area = parseAmount(form.areaSqft) ?? 0;
  return price && area ? Math.round(price / area) : null;
}

export function priceCheckWithComparables(prompt: string, form: ListingForm, c: Choices, figures: ComparableFigures | null): string {
  if (!figures) return prompt;
  return `${prompt}\n${comparableLines(draftLabel(form, c), figures, isRent(c) ? 'rent' : 'sale', draftPerSqft(form, c)).join('\n')}`;
}
