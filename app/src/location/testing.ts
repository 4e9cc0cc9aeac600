// Helpers for the tests of the location updater and the location platform; not part of the app.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise settled by the test, at the moment the test chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export type ConsoleLevel = 'log' | 'warn' | 'error';

/** One console call: its level, the first argument as text, and the rest as given. */
export interface ConsoleLine {
  level: ConsoleLevel;
  text: string;
  args: unknown[];
}

/** Records every console line (and keeps them off the test output) until the next `jest.restoreAllMocks`. */
export function recordConsole(): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((first?: unknown, ...args: unknown[]) => {
      lines.push({ level, text: String(first), args });
    });
  }
  return lines;
}

/** The texts of the recorded lines, with the level in front when it is not a plain log. */
export const texts = (lines: ConsoleLine[]): string[] =>
  lines.map(({ level, text }) => (level === 'log' ? text : `${level}: ${text}`));
