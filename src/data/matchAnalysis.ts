// KIVO's analysis of an intent's matches, through the AI relay.
import { analysisRequest, type IntentRow, type MatchRow } from '../model/intentRules';
import { askClaude } from './ai';

/** The analysis text, or null when KIVO gave none. */
export async function analyseMatches(intent: IntentRow, matches: MatchRow[]): Promise<string | null> {
  return (await askClaude(analysisRequest(intent, matches), 'match_analysis')).text;
}
