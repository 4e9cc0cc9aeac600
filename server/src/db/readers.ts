import { availableParallelism } from 'node:os';

import type { ThreadSetup } from './threadProtocol.js';
import { DatabaseThread } from './threads.js';

/**
 * Reader threads for the contacts list: a list of ten thousand people takes some 15 ms to read
 * and write out (most of it SQLite's or pg's making of the rows' values), so that ten clients
 * listing at once need ten: with seven, three lists of every ten waited behind another and the
 * p99 of ten clients was 67 ms where ten threads gave 45 ms. All cores but two at most (the main
 * thread sends the answers, the writer commits), and ten. Threads start only as lists are asked
 * for at once, so a quiet service runs few.
 */
export const READER_THREADS = Math.max(1, Math.min(10, availableParallelism() - 2));

/**
 * The reader threads that build the contacts list's answers (db/thread.ts), started as they are
 * first needed, up to `size`. A request goes to the thread with the fewest requests in hand, and a
 * new thread starts while every running one has some: with ten clients listing at once, each
 * list waits for few others.
 */
export class ReaderPool {
  private readonly starting = new Set<Promise<DatabaseThread>>();
  private readonly started: DatabaseThread[] = [];
  private closed = false;

  constructor(
    private readonly setup: ThreadSetup,
    private readonly size: number,
  ) {}

  private pick(): Promise<DatabaseThread> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    // A thread that has stopped would refuse every list from now on (and, asked nothing, looks
    // idle): it leaves the pool, and a new one starts in its place.
    for (let index = this.started.length - 1; index >= 0; index--) {
      if (this.started[index]?.failed) this.started.splice(index, 1);
    }
    const idle = this.started.find((thread) => thread.load === 0);
    if (idle !== undefined) return Promise.resolve(idle);
    if (this.started.length + this.starting.size < this.size) {
      const starting = DatabaseThread.start(this.setup);
      this.starting.add(starting);
      starting.then(
        (thread) => {
          this.starting.delete(starting);
          this.started.push(thread);
        },
        () => this.starting.delete(starting),
      );
      return starting;
    }
    const least = this.started.reduce<DatabaseThread | undefined>(
      (best, thread) => (best === undefined || thread.load < best.load ? thread : best),
      undefined,
    );
    return least !== undefined
      ? Promise.resolve(least)
      : (this.starting.values().next().value as Promise<DatabaseThread>);
  }

  /** The contacts list's answer, as sent; undefined when the device is not registered. */
  async contacts(device: string, now: number): Promise<Uint8Array | undefined> {
    const thread = await this.pick();
    return (await thread.contacts(device, now)) ?? undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.starting);
    await Promise.all(this.started.map((thread) => thread.close()));
  }
}
