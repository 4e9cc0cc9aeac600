import type { ThreadSetup } from './threadProtocol.js';
import { DatabaseThread } from './threads.js';

/**
 * A place for one database thread that is filled anew once its thread has stopped, so that one
 * crash does not end the service's writes (or reads) until a restart. While the new thread starts,
 * requests go to the stopped one, which refuses them at once with its 503 failure: nothing waits
 * for a thread that may never come up. A thread that cannot start is tried again on a later
 * request.
 */
export class ThreadSlot {
  private replacement: Promise<void> | undefined;
  private closed = false;

  private constructor(
    private readonly setup: ThreadSetup,
    private thread: DatabaseThread,
  ) {}

  static async start(setup: ThreadSetup): Promise<ThreadSlot> {
    return new ThreadSlot(setup, await DatabaseThread.start(setup));
  }

  /** The thread to ask now. */
  get current(): DatabaseThread {
    if (this.thread.failed && this.replacement === undefined && !this.closed) {
      this.replacement = DatabaseThread.start(this.setup)
        .then(
          (thread) => {
            this.thread = thread;
          },
          () => undefined,
        )
        .finally(() => {
          this.replacement = undefined;
        });
    }
    return this.thread;
  }

  /** Closes the thread (a replacement under way first takes its place). */
  async close(): Promise<void> {
    this.closed = true;
    await this.replacement;
    await this.thread.close();
  }
}
