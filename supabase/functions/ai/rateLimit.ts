// A sliding one-minute window per caller, kept in this process's memory: enough to stop a runaway loop or a
// scripted abuse of the relay's key; a hosted deployment with many instances may add a shared store.
export interface RateLimiter {
  /** Counts one request for `key`; false when the key has used up its window. */
  take(key: string, now?: number): boolean;
}

export function createRateLimiter(perMinute: number, windowMs = 60_000): RateLimiter {
  const hits = new Map<string, number[]>();
  return {
    take(key, now = Date.now()) {
      const recent = (hits.get(key) ?? []).filter((t) => now - t < windowMs);
      if (recent.length >= perMinute) {
        hits.set(key, recent);
        return false;
      }
      recent.push(now);
      hits.set(key, recent);
      if (hits.size > 10_000) {
        for (const [k, times] of hits) if (!times.some((t) => now - t < windowMs)) hits.delete(k);
      }
      return true;
    },
  };
}
