/** How many counted attempts a client address, an account from one address and an account in all may make, over what time. */
export type SignInLimit = {
  /** Counted attempts from one client address, whatever the accounts: a whole school's pupils may share it. */
  addressFailures: number;
  /** Failed sign-ins on one account (one e-mail address) from one client address. */
  accountFailuresPerAddress: number;
  /** Failed sign-ins on one account from every client address together: the ceiling of a guess spread wide. */
  accountFailures: number;
  windowMs: number;
};

/**
 * A hundred failures a minute from one address (a class of pupils mistyping
 * behind their school's address is not locked out by one of them); ten a
 * minute on one account from one address, so that whoever keeps an account
 * busy from their address locks it at that address only; and a hundred a
 * minute on one account from all addresses together, which a guess spread
 * over many addresses cannot pass (the price: ten addresses or more that fail
 * on one account together lock it for everyone for a minute).
 */
export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  addressFailures: 100,
  accountFailuresPerAddress: 10,
  accountFailures: 100,
  windowMs: 60_000,
};
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans une minute.';

/** Keys kept at most by one counter; past that the ones least recently counted are forgotten first. */
const MAX_KEYS = 50_000;

type Entry = { counted: number[]; running: number };

/**
 * Counts attempts per key (a client address, an account) over a sliding
 * window. Attempts still running count until they end, so that a burst sent at
 * once cannot slip past the limit while its passwords are being hashed.
 */
export class WindowCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may try again, or undefined when it is within its limit. */
  refusal(key: string): number | undefined {
    const entry = this.entryOf(key);
    if (entry.counted.length + entry.running < this.limit) return undefined;
    const oldest = entry.counted[0] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  /** Starts an attempt of the key; the function returned ends it, counted or not. */
  start(key: string): (counted: boolean) => void {
    const entry = this.entryOf(key);
    if (!this.entries.has(key)) {
      if (this.entries.size >= MAX_KEYS) this.forgetOldest();
      this.entries.set(key, entry);
    }
    entry.running += 1;
    return (counted: boolean) => {
      entry.running -= 1;
      if (counted) entry.counted.push(this.now());
      this.entries.delete(key);
      if (entry.counted.length > 0 || entry.running > 0) this.entries.set(key, entry);
    };
  }

  /** The key's entry (a new one is not kept until an attempt starts), without its counts past the window. */
  private entryOf(key: string): Entry {
    const entry = this.entries.get(key) ?? { counted: [], running: 0 };
    const since = this.now() - this.windowMs;
    while (entry.counted.length > 0 && entry.counted[0]! <= since) entry.counted.shift();
    return entry;
  }

  private forgetOldest(): void {
    for (const [key, entry] of this.entries) {
      if (entry.running === 0) {
        this.entries.delete(key);
        return;
      }
    }
  }
}

/**
 * Limits attempts per client address and, when an account is named, per
 * account from that address and per account in all: an attempt is refused
 * when any of them is over its limit. A refused attempt costs nothing and
 * counts nowhere, so that an address that keeps trying a locked account does
 * not keep it locked for the other addresses. Which attempts count is the
 * caller's choice (for sign-ins the failures only, so that a user who signs
 * in often is never held back).
 */
export class AttemptLimiter {
  private readonly byAddress: WindowCounter;
  private readonly byAccountAndAddress: WindowCounter;
  private readonly byAccount: WindowCounter;

  constructor(limit: SignInLimit = DEFAULT_SIGN_IN_LIMIT, now: () => number = Date.now) {
    this.byAddress = new WindowCounter(limit.addressFailures, limit.windowMs, now);
    this.byAccountAndAddress = new WindowCounter(limit.accountFailuresPerAddress, limit.windowMs, now);
    this.byAccount = new WindowCounter(limit.accountFailures, limit.windowMs, now);
  }

  /**
   * Starts an attempt: the seconds to wait when the address or the account is
   * over its limit, else a function to call once with whether it counts.
   */
  begin(address: string, account?: string): { retryAfterSeconds: number } | ((counted: boolean) => void) {
    // (An address holds no blank: the pair's key cannot be made from another pair.)
    const counters: [WindowCounter, string][] =
      account === undefined
        ? [[this.byAddress, address]]
        : [
            [this.byAddress, address],
            [this.byAccountAndAddress, `${address} ${account}`],
            [this.byAccount, account],
          ];
    const refused = counters.map(([counter, key]) => counter.refusal(key)).filter((wait): wait is number => wait !== undefined);
    if (refused.length > 0) return { retryAfterSeconds: Math.max(...refused) };
    const ends = counters.map(([counter, key]) => counter.start(key));
    let ended = false;
    return (counted: boolean) => {
      if (ended) return;
      ended = true;
      for (const end of ends) end(counted);
    };
  }
}
