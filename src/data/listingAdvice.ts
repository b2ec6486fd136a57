// The listing editor's KIVO helpers through the AI relay: the price check and the description, each
// one request for the prompt the editor built from the form as typed.
import { DESCRIPTION_FALLBACK, helperOutcome, helperRequest, PRICE_CHECK_FALLBACK, type HelperOutcome } from '../model/helperRules';
import { askClaude } from './ai';

export async function checkListingPrice(prompt: string): Promise<HelperOutcome> {
  return helperOutcome(await askClaude(helperRequest(prompt), 'price_check'), PRICE_CHECK_FALLBACK);
}

/** An empty description is a failure too: it would otherwise wipe the typed notes. */
export async function describeListing(prompt: string): Promise<HelperOutcome> {
  return helperOutcome(await askClaude(helperRequest(prompt), 'description'), DESCRIPTION_FALLBACK, true);
}
