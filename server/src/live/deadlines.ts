/**
 * Moments at which something is due, kept in slots of `slotMs` (a timer wheel over the clock's
 * readings): one timer for every deadline of the instance, not one each. A key is due at the
 * first sweep whose clock reading has reached its deadline, never before: the slots wholly passed
 * are taken whole, and the one the reading falls in key by key. Keys are scheduled and moved in
 * constant time, which matters because every upload of a watched user may move one.
 */
export class Deadlines<K> {
  private readonly slots = new Map<number, Set<K>>();
  /** Each key's slot, and the deadline it was scheduled for. */
  private readonly keys = new Map<K, { slot: number; at: number }>();
  /** Every slot up to this one has been swept. */
  private swept: number;

  constructor(
    private readonly slotMs: number,
    now: number,
  ) {
    this.swept = Math.floor(now / slotMs);
  }

  get size(): number {
    return this.keys.size;
  }

  /** When `key` is due, if it is scheduled. */
  at(key: K): number | undefined {
    return this.keys.get(key)?.at;
  }

  /** Makes `key` due at `at`, wherever it was before. */
  set(key: K, at: number): void {
    this.delete(key);
    // A deadline in a slot swept already is due at the next sweep.
    const slot = Math.max(Math.ceil(at / this.slotMs), this.swept + 1);
    let keys = this.slots.get(slot);
    if (keys === undefined) this.slots.set(slot, (keys = new Set()));
    keys.add(key);
    this.keys.set(key, { slot, at });
  }

  /** Makes `key` due at `at` unless it is due sooner already. */
  soonest(key: K, at: number): void {
    const current = this.keys.get(key);
    if (current === undefined || at < current.at) this.set(key, at);
  }

  delete(key: K): void {
    const current = this.keys.get(key);
    if (current === undefined) return;
    this.keys.delete(key);
    const keys = this.slots.get(current.slot);
    keys?.delete(key);
    if (keys?.size === 0) this.slots.delete(current.slot);
  }

  /** Takes out and returns the keys due by `now`, soonest slot first. */
  due(now: number): K[] {
    const last = Math.floor(now / this.slotMs);
    const due: K[] = [];
    const take = (slot: number): void => {
      const keys = this.slots.get(slot);
      if (keys === undefined) return;
      this.slots.delete(slot);
      for (const key of keys) {
        this.keys.delete(key);
        due.push(key);
      }
    };
    if (last > this.swept) {
      if (last - this.swept <= this.slots.size) {
        for (let slot = this.swept + 1; slot <= last; slot++) take(slot);
      } else {
        // The clock jumped far ahead (a machine that slept, a test clock moved by hours): fewer
        // slots are held than were passed over.
        const passed = [...this.slots.keys()].filter((slot) => slot <= last).sort((a, b) => a - b);
        for (const slot of passed) take(slot);
      }
      this.swept = last;
    }
    // The slot that `now` falls in holds deadlines up to its end: those reached go too (a clock
    // that stands still between two readings, as a test's does, would otherwise never get there).
    const current = this.slots.get(last + 1);
    for (const key of current ?? []) {
      if ((this.keys.get(key)?.at ?? Number.POSITIVE_INFINITY) > now) continue;
      current?.delete(key);
      this.keys.delete(key);
      due.push(key);
    }
    if (current?.size === 0) this.slots.delete(last + 1);
    return due;
  }
}
