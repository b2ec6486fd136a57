// Per-IP token buckets like the auth service's: a burst, then a steady refill over a window.
export interface Bucket {
  tokens: number;
  at: number;
}

/** One limit as the auth routes use it: in this process, or counted elsewhere (workers ask their primary). */
export interface Limiter {
  /** Takes one token; false when the caller must wait. */
  take(key: string): boolean | Promise<boolean>;
}

/** Makes the limit called `name`; every process that asks for one name shares one count. */
export type LimiterFactory = (name: string, perWindow: number, windowMs: number, burst: number) => Limiter;

export class RateLimiter implements Limiter {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    private readonly burst: number,
  ) {}

  /** Takes one token; false when the caller must wait. */
  take(key: string, now = Date.now()): boolean {
    if (this.perWindow <= 0) return true;
    const rate = this.perWindow / this.windowMs;
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    b.tokens = Math.min(this.burst, b.tokens + (now - b.at) * rate);
    b.at = now;
    this.buckets.set(key, b);
    if (this.buckets.size > 10000) this.sweep(now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Drops a key's bucket (its owner is gone). */
  forget(key: string) {
    this.buckets.delete(key);
  }

  private sweep(now: number) {
    for (const [k, b] of this.buckets) if (now - b.at > this.windowMs) this.buckets.delete(k);
  }
}
