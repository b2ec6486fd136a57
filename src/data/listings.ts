// The listing operations on the app's one backend client (the queries themselves: listingOps.ts).
import type { PickedImage } from '../model/records';
import { readBytes } from '../platform/photos';
import { contentTypeOf, extensionOf } from '../services/storage';
import { supabase } from './client';
import { createListingOps } from './listingOps';
import { attempt, type DataResult } from './result';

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

/** Uploads a picked photo as it stands (the editor brings it down to upload size first). */
export function uploadPickedPhoto(agentId: string, photo: PickedImage): Promise<DataResult<string>> {
  return attempt(async () =>
    uploadListingPhoto(agentId, { bytes: await readBytes(photo), contentType: contentTypeOf(photo), extension: extensionOf(photo.fileName ?? photo.uri) }),
  );
}
