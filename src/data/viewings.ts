// Viewing requests on the app's one client.
import { supabase } from './client';
import { createViewingQueries } from './viewingQueries';

export type { DealsWaiting, Viewing, ViewingFeedback, ViewingOutcome, ViewingState } from './viewingQueries';

export const { myViewings, requestViewing, answerViewing, giveFeedback, dealsWaiting } = createViewingQueries(supabase);
