import { act } from '@testing-library/react-native';

/**
 * Moves fake timers forward by `ms`, running the timers that fall due and the promise callbacks
 * they set off, inside act so that components settle before the test looks at them.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promise callbacks run without moving the clock (real or fake timers). */
export async function flushPromises(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}
