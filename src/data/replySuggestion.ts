// KIVO's reply suggestion for a thread, through the AI relay.
import { parseSuggestion, suggestionRequest, type Suggestion, type SuggestionInput } from '../model/replySuggestion';
import { logError } from '../services/log';
import { askClaude } from './ai';

/** The card to show, or null: no answer, or no JSON object in it (logged; the thread shows no card). */
export async function suggestReply(input: SuggestionInput): Promise<Suggestion | null> {
  const reply = await askClaude(suggestionRequest(input), 'reply_suggestion');
  const parsed = parseSuggestion(reply.text, input.complaints.length > 0);
  if (!parsed) logError('KIVO suggestion error:', reply.text === null ? 'no answer' : 'no JSON object in the reply');
  return parsed;
}
