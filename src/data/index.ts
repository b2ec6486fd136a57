/**
 * Every backend operation of the app, on the app's one typed client, one object per resource:
 * `listings`, `credits`, `agents`, `account` (the signed-in agent's own), `auth`, `notifications`,
 * `leaderboard`, `channels` (storage uploads: `./storage`). Screens and `app/`
 * import these, never the client; each operation answers with a `DataResult` (see `./result`).
 */
import { AppConfig } from '../app/config';
import type { PickedImage } from '../model/records';
import { readBytes } from '../platform/photos';
import { createAgentAccount, createAgents } from './agents';
import { createAuth } from './auth';
import { createLiveChannels } from './channels';
import { supabase } from './client';
import { createCreditOps } from './creditOps';
import { createCredits } from './credits';
import { createLeaderboard } from './leaderboard';
import { createListingOps } from './listingOps';
import { createListings } from './listings';
import { createNotifications } from './badgeQueries';
import { createShares } from './shares';
import { attempt, type DataResult } from './result';
import { contentTypeOf, extensionOf } from './storage';

// The editor's and My Listings' operations beside search and detail; the shared reads are search's.
export const listings = { ...createListingOps(supabase), ...createListings(supabase) };
export const credits = { ...createCreditOps(supabase), ...createCredits(supabase) };
export const agents = createAgents(supabase);
export const account = createAgentAccount(supabase, { deletionUrl: AppConfig.ACCOUNT_DELETION_URL });
export const leaderboard = createLeaderboard(supabase);
export const shares = createShares(supabase);
export const auth = createAuth(supabase);
export const notifications = createNotifications(supabase);
/** The realtime channels; screens open them through `state/live`, which shares them. */
export const channels = createLiveChannels(supabase);

export type { ListingRow, Comparable, Condition, StandingReads } from './listings';
export type { PhotoUpload } from './listingOps';

/** Uploads a picked photo as it stands (the editor brings it down to upload size first). */
export function uploadPickedPhoto(agentId: string, photo: PickedImage): Promise<DataResult<string>> {
  return attempt(async () =>
    listings.uploadListingPhoto(agentId, { bytes: await readBytes(photo), contentType: contentTypeOf(photo), extension: extensionOf(photo.fileName ?? photo.uri) }),
  );
}
export type { AccountStatus, ProfileCounts, ProfileRow } from './agents';
export type { LeaderboardEntry } from './leaderboard';
export type { SharedListing } from './shares';
export type { AuthUser } from './auth';
export type { DataResult, DataFailure } from './result';
