// Buyer intents on the app's one backend client.
import { supabase } from './client';
import { createIntentQueries } from './intentQueries';

export type { LocationOption } from './intentQueries';

export const { loadIntents, loadLocations, findMatches, setMatchedCount, saveIntent, switchOffIntent, clearIntentArea } = createIntentQueries(supabase);
