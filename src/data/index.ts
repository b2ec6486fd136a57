/**
 * Every backend operation of the app, on the app's one typed client, one object per resource:
 * `listings`, `agents`, `auth`, `notifications`, `channels` (storage uploads: `./storage`). Screens and `app/`
 * import these, never the client; each operation answers with a `DataResult` (see `./result`).
 */
import { createAgents } from './agents';
import { createAuth } from './auth';
import { createLiveChannels } from './channels';
import { supabase } from './client';
import { createListings } from './listings';
import { createNotifications } from './notifications';

export const listings = createListings(supabase);
export const agents = createAgents(supabase);
export const auth = createAuth(supabase);
export const notifications = createNotifications(supabase);
/** The realtime channels; screens open them through `state/live`, which shares them. */
export const channels = createLiveChannels(supabase);

export type { ListingRow, Comparable, Condition, StandingReads } from './listings';
export type { AccountStatus } from './agents';
export type { AuthUser } from './auth';
export type { DataResult, DataFailure } from './result';
