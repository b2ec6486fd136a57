// Co-broke proposals on the app's one client.
import { supabase } from './client';
import { createCobrokeQueries } from './cobrokeQueries';

export type { AcceptedProposal, CobrokeProposal, ProposalState } from './cobrokeQueries';

export const { loadProposals, answerProposal, acceptedProposalsFor, myAcceptedProposals } = createCobrokeQueries(supabase);
