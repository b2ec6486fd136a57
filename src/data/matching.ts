// Smart matching of a newly created listing runs on the server (function `smart-matching`), which
// alone may read other agents' intents and push to them; the editor starts it without waiting.
import { supabase } from './client';
import { functionErrorMessage } from './notifications';
import { logError } from '../services/log';

/** The request the app sends; resolves when the server has finished (or refused) the run. */
export async function runSmartMatching(propertyId: string): Promise<void> {
  try {
    const { error } = await supabase.functions.invoke('smart-matching', { body: { propertyId } });
    if (error) logError('Smart matching error:', await functionErrorMessage(error));
  } catch (err) {
    logError('Smart matching error:', err);
  }
}

/** Starts matching for the caller's own new listing; never fails towards its caller. */
export function triggerSmartMatching(propertyId: string): void {
  void runSmartMatching(propertyId);
}

/** After an edit: the server alerts intents a price cut newly fits (nothing when the price did not fall). */
export function triggerPriceDropMatching(propertyId: string): void {
  void supabase.functions
    .invoke('smart-matching', { body: { propertyId, priceDrop: true } })
    .then(async ({ error }) => {
      if (error) logError('Smart matching error:', await functionErrorMessage(error));
    })
    .catch((err: unknown) => logError('Smart matching error:', err));
}
