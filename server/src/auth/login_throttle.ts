import type { Db } from '../db/schema.js';
import {
  counterKeyPart,
  deleteCounter,
  deleteCountersStartingWith,
  deleteEndedCounters,
  hitCounter,
  readCounters,
  renewCounter,
} from '../repositories/throttle_repository.js';

export interface ThrottleLimits {
  /** Attempts allowed per user name from one address within the window (a success clears them). */
  perUserAndAddress: number;
  /** Failures from one address, whatever the user names, before unfamiliar names are refused. */
  perAddress: number;
  windowMs: number;
  /** How long a successful sign-in makes its user name familiar at that address. */
  familiarMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perUserAndAddress: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
  familiarMs: 30 * 24 * 60 * 60 * 1000,
};

// Keys are text the database stores as it stands: the typed name is escaped (it may hold anything).
const nameAt = (username: string, address: string) =>
  `${counterKeyPart(username.trim().toLowerCase())} ${address}`;
const userKey = (username: string, address: string) => `login-user ${nameAt(username, address)}`;
const addressKey = (address: string) => `login-address ${address}`;
const familiarKey = (username: string, address: string) => `login-familiar ${nameAt(username, address)}`;

/**
 * Failed-sign-in limits, counted in the database so that every server process on it counts
 * together.
 *
 * - Guessing one account: at most `perUserAndAddress` attempts per user name and address in a
 *   window. The attempt is counted before the password is checked (parallel guesses cannot slip
 *   through) and a success clears it; a blocked name stays blocked for the right password too,
 *   so that guessing gains nothing.
 * - Spraying many names from one address: after `perAddress` failures the address may only sign
 *   in to accounts that signed in successfully from it before. Colleagues behind one office
 *   address keep signing in while someone there sprays user names.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = defaultThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt for the user name and answers the milliseconds to wait before one is
   * allowed, or 0 when the password may be checked now.
   */
  async begin(username: string, address: string): Promise<number> {
    const time = this.now();
    const counters = await readCounters(this.db, [addressKey(address), familiarKey(username, address)], time);
    const spray = counters.get(addressKey(address));
    if (spray && spray.hits >= this.limits.perAddress && !counters.has(familiarKey(username, address))) {
      return spray.expiresAt - time;
    }
    const attempts = await hitCounter(this.db, userKey(username, address), this.limits.windowMs, time);
    return attempts.hits > this.limits.perUserAndAddress ? attempts.expiresAt - time : 0;
  }

  async recordFailure(_username: string, address: string): Promise<void> {
    await hitCounter(this.db, addressKey(address), this.limits.windowMs, this.now());
  }

  /** Lifts the per-account block at every address (after an administrator set a new password). */
  async forgetFailures(username: string): Promise<void> {
    await deleteCountersStartingWith(this.db, userKey(username, ''));
  }

  async recordSuccess(username: string, address: string): Promise<void> {
    const time = this.now();
    await deleteCounter(this.db, userKey(username, address));
    await renewCounter(this.db, familiarKey(username, address), this.limits.familiarMs, time);
    await deleteEndedCounters(this.db, time);
  }
}
