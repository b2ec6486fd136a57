// What a paid boost shows once bought: the receipt after publishing, the badge on My Listings, the
// warning before deleting a boosted listing, and the line that keeps KIVO's tips from selling it again.
import { t } from '../../i18n';
import { currentLanguage } from '../../i18n/current';
import { liveTier } from '../../model/format';
import type { ListingTier, Property, SetListingTierResult } from '../../model/records';
import type { Confirmation } from './myListings';

// The tips' line goes to KIVO, so it names tiers in English whatever the screen shows.
const TIER_NAMES: Record<ListingTier, string> = { featured: 'Featured', premium: 'Premium' };
const TIER_ICONS: Record<ListingTier, string> = { featured: '⭐', premium: '💎' };
const tierName = (tier: ListingTier) => t(`listings:boost.${tier}`);

const DAY_MONTH = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }),
  ar: new Intl.DateTimeFormat('ar-AE-u-nu-latn', { day: 'numeric', month: 'short' }),
};

/** "5 Jan" ("5 يناير"); "" for an unreadable time. */
export function untilText(timestamp: string | null | undefined, language: 'en' | 'ar' = currentLanguage()): string {
  const date = timestamp ? new Date(timestamp) : null;
  return date && !Number.isNaN(date.getTime()) ? DAY_MONTH[language].format(date) : '';
}

/** "Featured · 100 credits · until 5 Jan", from the boost's own answer; null when nothing was charged. */
export function boostReceipt(result: SetListingTierResult | null | undefined): string | null {
  if (!result?.success || !result.tier || !result.charged) return null;
  const until = untilText(result.tier_expires_at);
  return [tierName(result.tier), t('listings:boost.credits', { count: result.charged }), until ? t('listings:boost.until', { date: until }) : '']
    .filter(Boolean)
    .join(' · ');
}

export function listedMessage(result: SetListingTierResult | null | undefined): string {
  const receipt = boostReceipt(result);
  const listed = t('listings:boost.listed');
  return receipt ? `${listed}\n${receipt}` : listed;
}

type TierFields = Pick<Property, 'listing_tier' | 'tier_expires_at'>;

/** The badge of a boost in force: "⭐ Featured · until 5 Jan"; none when lapsed or absent. */
export function tierBadge(listing: TierFields, now: number = Date.now()): string | null {
  const tier = liveTier(listing, now);
  if (!tier) return null;
  const until = untilText(listing.tier_expires_at);
  return `${TIER_ICONS[tier]} ${tierName(tier)}${until ? ` · ${t('listings:boost.until', { date: until })}` : ''}`;
}

/** Deleting a listing with a live boost says first (beside `base`, the plain question) that its credits are not returned. */
export function deleteConfirmation(listing: TierFields, base: Confirmation, now: number = Date.now()): Confirmation {
  const tier = liveTier(listing, now);
  if (!tier) return base;
  const until = untilText(listing.tier_expires_at);
  return {
    ...base,
    message: until
      ? t('listings:confirm.deleteBoostedUntil', { message: base.message, tier: tierName(tier), date: until })
      : t('listings:confirm.deleteBoosted', { message: base.message, tier: tierName(tier) }),
  };
}

/** The tips' data about a live boost, named so that no tip advises buying it again; "" without one. */
export function tipsBoostLine(listing: TierFields, now: number = Date.now()): string {
  const tier = liveTier(listing, now);
  if (!tier) return '';
  const until = untilText(listing.tier_expires_at, 'en');
  return `Boost: ${TIER_NAMES[tier]} live${until ? ` until ${until}` : ''} (already boosted: do not suggest a boost)`;
}
