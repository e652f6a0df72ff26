export interface ThrottleLimits {
  /** Failures allowed per user name from one address within the window. */
  perUserAndAddress: number;
  /** Failures allowed from one address, whatever the user names. */
  perAddress: number;
  windowMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perUserAndAddress: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

interface Counter {
  failures: number;
  windowEnds: number;
}

const MAX_TRACKED = 50_000;

/**
 * Counts failed password checks in fixed windows. A blocked key stays blocked until its
 * window ends, even for the right password, so guessing gains nothing.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly limits: ThrottleLimits = defaultThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfterMs(username: string, address: string): number {
    const time = this.now();
    const waits = this.keys(username, address).map(([key, limit]) => {
      const counter = this.live(key, time);
      return counter && counter.failures >= limit ? counter.windowEnds - time : 0;
    });
    return Math.max(0, ...waits);
  }

  recordFailure(username: string, address: string): void {
    const time = this.now();
    if (this.counters.size > MAX_TRACKED) this.prune(time);
    for (const [key] of this.keys(username, address)) {
      const counter = this.live(key, time);
      if (counter) counter.failures += 1;
      else this.counters.set(key, { failures: 1, windowEnds: time + this.limits.windowMs });
    }
  }

  recordSuccess(username: string, address: string): void {
    this.counters.delete(this.userKey(username, address));
  }

  private keys(username: string, address: string): [string, number][] {
    return [
      [this.userKey(username, address), this.limits.perUserAndAddress],
      [`addr\u0000${address}`, this.limits.perAddress],
    ];
  }

  private userKey(username: string, address: string) {
    return `user\u0000${username.trim().toLowerCase()}\u0000${address}`;
  }

  private live(key: string, time: number): Counter | undefined {
    const counter = this.counters.get(key);
    if (counter && counter.windowEnds <= time) {
      this.counters.delete(key);
      return undefined;
    }
    return counter;
  }

  private prune(time: number) {
    for (const [key, counter] of this.counters) if (counter.windowEnds <= time) this.counters.delete(key);
  }
}
