// KIVO search through the AI relay: one sentence in, the filter it names out.
import { kivoSearchRequest, parseKivoFilter, type KivoFilter } from '../model/kivoFilterRules';
import { askClaude } from './ai';

/** Never fails: without an answer the whole sentence is searched as a location. */
export async function readSearchSentence(sentence: string): Promise<KivoFilter> {
  const reply = await askClaude(kivoSearchRequest(sentence), 'search_filter');
  // No answer at all means the request failed; an error object reads as an empty filter.
  return parseKivoFilter(reply.status === 0 ? null : (reply.text ?? '{}'), sentence);
}
