// The discovery queries on the app's one backend client.
import { supabase } from '../../services/supabase';
import { createListingQueries } from './listingQueries';

export type { ListingRow } from './listingQueries';

export const {
  signedInAgentId,
  loadLocationNames,
  loadDistressDeals,
  findLocationId,
  searchListings,
  logSearchEvent,
  standingReads,
  loadListing,
  raiseViewCount,
  loadAgentName,
  logViewEvent,
  loadComparables,
} = createListingQueries(supabase);
