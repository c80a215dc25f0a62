import type { ThrottleSettings } from '../settings.ts';

type Bucket = { count: number; resetAt: number };

/**
 * Counts failed attempts per key in fixed windows. Kept in memory: a restart forgets the
 * counts, which only gives an attacker one more window.
 */
export class FailureThrottle {
  readonly #buckets = new Map<string, Bucket>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #clock: () => number;

  constructor(limit: number, windowMs: number, clock: () => number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const bucket = this.#current(key);
    return bucket && bucket.count >= this.#limit ? bucket.resetAt - this.#clock() : 0;
  }

  fail(key: string): void {
    const bucket = this.#current(key);
    if (bucket) bucket.count += 1;
    else this.#buckets.set(key, { count: 1, resetAt: this.#clock() + this.#windowMs });
  }

  clear(key: string): void {
    this.#buckets.delete(key);
  }

  #current(key: string): Bucket | undefined {
    const bucket = this.#buckets.get(key);
    if (bucket && bucket.resetAt <= this.#clock()) {
      this.#buckets.delete(key);
      return undefined;
    }
    if (this.#buckets.size > 100_000) this.#sweep();
    return bucket;
  }

  #sweep(): void {
    const now = this.#clock();
    for (const [key, bucket] of this.#buckets) if (bucket.resetAt <= now) this.#buckets.delete(key);
  }
}

/** One throttle by staff number and one by client address, for one kind of attempt. */
export class AttemptGuard {
  readonly #byStaff: FailureThrottle;
  readonly #byAddress: FailureThrottle;

  constructor(settings: ThrottleSettings, clock: () => number) {
    this.#byStaff = new FailureThrottle(settings.perStaff, settings.windowMs, clock);
    this.#byAddress = new FailureThrottle(settings.perAddress, settings.windowMs, clock);
  }

  retryAfter(staffNumber: string, address: string): number {
    return Math.max(this.#byStaff.retryAfter(staffNumber), this.#byAddress.retryAfter(address));
  }

  fail(staffNumber: string, address: string): void {
    this.#byStaff.fail(staffNumber);
    this.#byAddress.fail(address);
  }

  succeed(staffNumber: string): void {
    this.#byStaff.clear(staffNumber);
  }
}
