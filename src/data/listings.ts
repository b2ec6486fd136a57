// The listing operations on the app's one backend client (the queries themselves: listingOps.ts).
import { supabase } from './client';
import { createListingOps } from './listingOps';

export type { PhotoUpload } from './listingOps';

export const {
  loadLocationNames,
  loadLocationName,
  findLocationId,
  addLocation,
  loadAgencyId,
  uploadListingPhoto,
  insertListing,
  updateListing,
  logListPropertyEvent,
  loadMyListings,
  setListingStatus,
  softDeleteListing,
} = createListingOps(supabase);
