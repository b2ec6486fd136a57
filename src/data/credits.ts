// The credit operations on the app's one backend client (the queries themselves: creditOps.ts).
import { supabase } from './client';
import { createCreditOps } from './creditOps';

export const { loadCredits, setListingTier } = createCreditOps(supabase);
