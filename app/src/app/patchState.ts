/**
 * The state after applying `patch`, or null when the patch changes nothing, so that a provider
 * publishes a new record (and redraws its readers) only for a real change.
 */
export function patchState<T extends object>(current: T, patch: Partial<T>): T | null {
  const changed = (Object.keys(patch) as (keyof T)[]).some(
    (key) => !Object.is(patch[key], current[key]),
  );
  return changed ? { ...current, ...patch } : null;
}
