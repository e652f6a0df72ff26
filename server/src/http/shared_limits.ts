import type { Db } from '../db/schema.js';
import { counterKeyPart, hitCounter } from '../repositories/throttle_repository.js';
import { tooManyRequests } from './errors.js';

/** A limit on how often one subject (an address, an account) may do something, shared by all server processes. */
export interface SharedLimit {
  name: string;
  max: number;
  windowMs: number;
  message: string;
}

/** Counts one use by `subject`; beyond the limit answers 429 with the limit's sentence and Retry-After. */
export async function takeSharedLimit(
  db: Db,
  limit: SharedLimit,
  subject: string,
  now = Date.now(),
): Promise<void> {
  const counter = await hitCounter(db, `${limit.name} ${counterKeyPart(subject)}`, limit.windowMs, now);
  if (counter.hits > limit.max) throw tooManyRequests(limit.message, counter.expiresAt - now);
}
