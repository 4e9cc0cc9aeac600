import type { DeviceMemory } from '../src/platform/deviceMemory';

/** The device's memory as a map the test can look into and fill beforehand. */
export function memoryFake(kept: Record<string, string> = {}): DeviceMemory & {
  kept: Map<string, string>;
} {
  const map = new Map(Object.entries(kept));
  return {
    kept: map,
    read: (key) => Promise.resolve(map.get(key) ?? null),
    write: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
  };
}
