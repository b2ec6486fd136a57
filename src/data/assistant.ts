// KIVO chat's operations on the app's backend client.
import { createAssistantQueries } from './assistantQueries';
import { supabase } from './client';

export { CONTEXT_LISTINGS } from './assistantQueries';

export const { loadAgentContext, logAgentQuery } = createAssistantQueries(supabase);
