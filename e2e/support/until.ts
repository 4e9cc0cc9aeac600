import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Polls `check` until it holds and yields the time it first did, for a test that measures how
 * soon something followed; fails after `ms`, naming `what`.
 */
export const until = async (
  what: string,
  check: () => Promise<boolean>,
  ms: number,
): Promise<number> => {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return Date.now();
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(25);
  }
};
