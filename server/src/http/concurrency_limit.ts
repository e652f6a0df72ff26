import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { HttpError } from './errors.js';

export interface ConcurrencyLimitOptions {
  /** How many may run at once. */
  slots: number;
  /** How long a request waits for its turn before it is refused. */
  maxWaitMs: number;
  /** How many may wait at once; one more is refused without waiting. */
  maxWaiting: number;
  /** The sentence a refused request is answered with (503). */
  busyMessage: string;
}

interface Waiter {
  start(): void;
}

/**
 * Lets a few requests of one kind work at once and the next ones wait their turn, first come
 * first served, each for a bounded time: a request that would wait longer is refused with 503
 * and a sentence, so a long queue behind a slow download never piles up held requests.
 */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly options: ConcurrencyLimitOptions) {}

  /** Running now and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Takes a slot, waiting for one if none is free; answers its release, which may be called more
   * than once. A signal that aborts (the client left) gives the place in the queue up.
   */
  async acquire(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) throw this.refusal();
    if (this.running < this.options.slots) return this.take();
    if (this.waiting.length >= this.options.maxWaiting) throw this.refusal();
    await new Promise<void>((resolve, reject) => {
      const leave = () => {
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
        clearTimeout(timer);
        signal?.removeEventListener('abort', leave);
        reject(this.refusal());
      };
      const waiter: Waiter = {
        start: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      const timer = setTimeout(leave, this.options.maxWaitMs);
      signal?.addEventListener('abort', leave, { once: true });
      this.waiting.push(waiter);
    });
    // The slot was handed over by the release that woke this waiter.
    return this.releaser();
  }

  private take(): () => void {
    this.running += 1;
    return this.releaser();
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    };
  }

  private refusal(): HttpError {
    return new HttpError(503, this.options.busyMessage, Math.ceil(this.options.maxWaitMs / 1000));
  }
}

/**
 * Makes the stream `produce` answers in a slot of the limit, which it holds until the stream has
 * closed (read to its end, failed, or dropped with the connection); a client that leaves while
 * waiting gives its place up, and a failure before the stream exists gives the slot back.
 */
export async function streamInTurn<T extends Readable>(
  limit: ConcurrencyLimit,
  reply: FastifyReply,
  produce: () => Promise<T>,
): Promise<T> {
  const left = new AbortController();
  const onClose = () => left.abort();
  reply.raw.once('close', onClose);
  const release = await limit.acquire(left.signal);
  // Whichever comes first; the response closing also covers a stream that never got sent.
  reply.raw.once('close', release);
  try {
    const stream = await produce();
    stream.once('close', release);
    return stream;
  } catch (error) {
    release();
    throw error;
  }
}
