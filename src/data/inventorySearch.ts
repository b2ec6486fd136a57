// The inventory's sentence search through the AI relay: one sentence in, the filter it names out.
import { inventoryRequest, parseInventoryFilter, type InventoryFilter } from '../model/inventoryRules';
import { askClaude } from './ai';

/** Never fails: without a readable answer the whole sentence is searched as a location. */
export async function readInventorySentence(sentence: string): Promise<InventoryFilter> {
  const reply = await askClaude(inventoryRequest(sentence), 'inventory_filter');
  return parseInventoryFilter(reply.text ?? '{}', sentence, !reply.ok);
}
