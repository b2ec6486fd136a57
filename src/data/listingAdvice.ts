// KIVO's advice on a listing through the AI relay: the editor's price check and description (each one
// request for the prompt the editor built from the form as typed), My Listings' tips and the detail
// screen's market insight.
import { helperOutcome, helperRequest, type HelperOutcome } from '../model/helperRules';
import { insightFromReply, insightRequest, type Comparable, type InsightListing } from '../model/insightRules';
import { tipsAnswer, tipsRequest, type TipsAnswer } from '../model/tipsRules';
import { askClaude } from './ai';

export async function checkListingPrice(prompt: string): Promise<HelperOutcome> {
  return helperOutcome(await askClaude(helperRequest(prompt), 'price_check'));
}

/** An empty description is a failure too: it would otherwise wipe the typed notes. */
export async function describeListing(prompt: string): Promise<HelperOutcome> {
  return helperOutcome(await askClaude(helperRequest(prompt), 'description'), true);
}

/** The tips for a listing's summary; a failure is an answer too, never a throw. */
export async function listingTips(summary: string): Promise<TipsAnswer> {
  return tipsAnswer(await askClaude(tipsRequest(summary), 'tips'));
}

/** The insight for a listing beside its comparables and the network's figure lines; null when it failed. */
export async function marketInsight(listing: InsightListing, comparables: readonly Comparable[], network: readonly string[]): Promise<string | null> {
  return insightFromReply(await askClaude(insightRequest(listing, comparables, network), 'insight'));
}
