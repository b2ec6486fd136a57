// The market pulse's operations: the network's statistics from live listings, and KIVO's digest of them.
import { PULSE_NO_TEXT, pulseRecord, pulseRequest, type MarketAggregates } from '../model/marketRules';
import { askClaude } from './ai';
import { supabase } from './client';
import { createMarketReads } from './marketQueries';
import { fail, ok, type DataResult } from './result';

const reads = createMarketReads(supabase);

/** The statistics record of the network's active listings. */
export async function fetchMarketAggregates(): Promise<DataResult<MarketAggregates>> {
  const read = await reads.readPulseFigures();
  if (!read.ok) return read;
  return ok(pulseRecord(read.data));
}

/** KIVO's digest of the record, trimmed; fails with the AI service's message or the fixed fallback. */
export async function generateMarketPulse(record: MarketAggregates): Promise<DataResult<string>> {
  const reply = await askClaude(pulseRequest(record, new Date()), 'digest');
  if (reply.text?.trim()) return ok(reply.text.trim());
  // An error reply may carry an empty message: the fixed text then, never a generic one.
  return fail(reply.error?.message || (reply.status === 0 ? 'Network request failed' : PULSE_NO_TEXT));
}
