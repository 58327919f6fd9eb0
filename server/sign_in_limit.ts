/** How many failed sign-ins one address may make, over what time. */
export type SignInLimit = { failures: number; windowMs: number };

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { failures: 10, windowMs: 60_000 };
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans une minute.';

/** Addresses kept at most; past that the ones whose failures are oldest are forgotten first. */
const MAX_ADDRESSES = 10_000;

type Entry = { failures: number[]; running: number };

/**
 * Counts failed sign-ins per client address over a sliding window. Only
 * failures count, so a user who signs in often is never held back; attempts
 * still running count as failures until they end, so that a burst sent at once
 * cannot slip past the limit while its passwords are being hashed.
 */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: SignInLimit = DEFAULT_SIGN_IN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt: undefined when the address is over its limit (with the
   * seconds until it may try again), else a function to call with the outcome.
   */
  begin(address: string): { retryAfterSeconds: number } | ((succeeded: boolean) => void) {
    const entry = this.entryOf(address);
    if (entry.failures.length + entry.running >= this.limit.failures) {
      const oldest = entry.failures[0] ?? this.now();
      return { retryAfterSeconds: Math.max(1, Math.ceil((oldest + this.limit.windowMs - this.now()) / 1000)) };
    }
    entry.running += 1;
    let ended = false;
    return (succeeded: boolean) => {
      if (ended) return;
      ended = true;
      entry.running -= 1;
      if (!succeeded) entry.failures.push(this.now());
      if (entry.failures.length === 0 && entry.running === 0) this.entries.delete(address);
      else this.entries.set(address, entry);
    };
  }

  private entryOf(address: string): Entry {
    const entry = this.entries.get(address) ?? { failures: [], running: 0 };
    const since = this.now() - this.limit.windowMs;
    while (entry.failures.length > 0 && entry.failures[0]! <= since) entry.failures.shift();
    if (!this.entries.has(address)) {
      if (this.entries.size >= MAX_ADDRESSES) this.forgetOldest();
      this.entries.set(address, entry);
    }
    return entry;
  }

  private forgetOldest(): void {
    for (const [address, entry] of this.entries) {
      if (entry.running === 0) {
        this.entries.delete(address);
        return;
      }
    }
  }
}
