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

/** A spending limit per key: a bucket of `capacity` refilled evenly over `windowMs`. */
export interface TokenBudget {
  /** Spends `cost` of `key`'s bucket; false (nothing spent) when not that much is left. */
  spend(key: string, cost: number, now?: number): boolean;
}

export function createTokenBudget(capacity: number, windowMs = 3_600_000): TokenBudget {
  const buckets = new Map<string, { left: number; at: number }>();
  return {
    spend(key, cost, now = Date.now()) {
      const b = buckets.get(key) ?? { left: capacity, at: now };
      b.left = Math.min(capacity, b.left + ((now - b.at) * capacity) / windowMs);
      b.at = now;
      buckets.set(key, b);
      if (buckets.size > 10_000) {
        for (const [k, v] of buckets) if (now - v.at > windowMs) buckets.delete(k);
      }
      if (b.left < cost) return false;
      b.left -= cost;
      return true;
    },
  };
}
