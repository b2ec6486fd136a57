// Smart matching of a newly created listing runs on the server; the editor starts it without waiting.
import { logInfo } from '../services/log';

/** Starts matching for the caller's own new listing; never fails towards its caller. */
export function triggerSmartMatching(propertyId: string): void {
  // Not built yet: the server side arrives with the push notifications work.
  logInfo('Smart matching:', 'skipped', propertyId);
}
