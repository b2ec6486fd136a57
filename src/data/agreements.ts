// Co-broke agreements on the app's one client.
import { supabase } from './client';
import { createAgreementQueries } from './agreementQueries';

export type { Agreement } from './agreementQueries';

export const { openAgreement, redraftAgreement, signAgreement, agreementPdfUrl } = createAgreementQueries(supabase);
