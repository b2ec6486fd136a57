// Comparables figures on the app's one client.
import { supabase } from './client';
import { createComparableQueries } from './comparableQueries';

export type { ComparableFigures, ComparableSubject, DealFigures } from './comparableQueries';

export const { loadComparableFigures } = createComparableQueries(supabase);
