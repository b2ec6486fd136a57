/**
 * Operations on the app's one client, one object per resource. Screens import these, never the client;
 * each answers with a `DataResult` (see `./result`).
 */
import { AppConfig } from '../app/config';
import { createAgentAccount } from './agents';
import { supabase } from './client';
import { createCredits } from './credits';
import { createLeaderboard } from './leaderboard';

export const account = createAgentAccount(supabase, { deletionUrl: AppConfig.ACCOUNT_DELETION_URL });
export const credits = createCredits(supabase);
export const leaderboard = createLeaderboard(supabase);

export type { ProfileCounts, ProfileRow } from './agents';
export type { LeaderboardEntry } from './leaderboard';
