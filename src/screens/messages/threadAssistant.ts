// The thread's co-broke proposal and complaint: the one-line listing texts they store, and the
// complaint reasons. The suggestion card's prompt and reply rules live in model/replySuggestion.
import { t } from '../../i18n';
import { bedroomsOf } from '../../model/format';
import type { ComplaintReason } from '../../model/records';
import { groupedPrice } from '../../model/replySuggestion';
import type { ThreadListingRow } from '../../data/messageQueries';

export {
  parseSuggestion,
  pronouns,
  suggestionPrompt,
  suggestionRequest,
  type PartnerForPrompt,
  type Suggestion,
  type SuggestionInput,
} from '../../model/replySuggestion';

export const COMPLAINT_REASONS: readonly ComplaintReason[] = [
  'Did not respond after getting my details',
  'Shared false property information',
  'Unprofessional behaviour',
  'Ghosted after agreeing to co-broke',
  'Other',
];

// The stored reason stays English; the dialogs show its words.
const REASON_KEYS = {
  'Did not respond after getting my details': 'noResponse',
  'Shared false property information': 'falseInfo',
  'Unprofessional behaviour': 'unprofessional',
  'Ghosted after agreeing to co-broke': 'ghosted',
  Other: 'other',
} as const satisfies Record<ComplaintReason, string>;

export const reasonLabel = (reason: ComplaintReason): string => t(`messages:thread.reasons.${REASON_KEYS[reason]}`);

/** The listing a thread is about, read from the network's listings by id. */
export type ThreadListingRecord = ThreadListingRow;

/** "2BR apartment in Dubai Marina at AED 1,250,000": the description a proposal carries. */
export function cobrokeDescription(listing: ThreadListingRecord): string {
  const beds = bedroomsOf(listing.bedrooms);
  return `${beds ? `${beds}BR ` : ''}${listing.property_type || 'property'} in ${listing.locations?.name || 'UAE'} at AED ${groupedPrice(listing.asking_price) ?? 'TBD'}`;
}

/** `property_title` of a complaint: the listing of the thread, else the route's title, else "unknown property". */
export function complaintPropertyTitle(
  listing: { property_type?: string | null; bedrooms?: string | null; locations?: { name?: string | null } | null } | null | undefined,
  routeTitle: string | null,
): string {
  if (listing) {
    const beds = bedroomsOf(listing.bedrooms);
    return `${beds ? `${beds}BR ` : ''}${listing.property_type || 'property'} in ${listing.locations?.name || 'UAE'}`;
  }
  return routeTitle || 'unknown property';
}

