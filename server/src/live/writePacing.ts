/**
 * The writes a second an instance's channels take before each channel's writes are spaced out.
 * A write to a socket is a system call whatever it carries (some 13 us here on loopback, where
 * it also runs the receiving side): at 150,000 events a second, one write each, the main thread
 * did little else, and uploads slowed to a quarter.
 */
export const WRITES_PER_SECOND = 10_000;

/** The widest spacing: however loaded the instance, a channel hears of a change within this. */
export const MAX_WRITE_GAP_MS = 1000;

/** A channel as the pacing counts it: the last second it was given a frame in. */
export interface PacedChannel {
  pacedSecond: number;
}

/**
 * How far apart each channel's writes are kept, from the frames the channels were given in the
 * last second: none while they come at most WRITES_PER_SECOND a second, so that every event goes
 * out at once; past it, as far apart as keeps the channels given frames at that rate together.
 * A channel quiet for the spacing writes its next frame at once; one written to sooner holds its
 * frames until the spacing has passed, a contact's newer frame replacing the older (the feed),
 * so a write carries the latest of each contact. Frames and channels given them count, not
 * writes made, so that the spacing does not undo the load it reads.
 */
export class WritePacing {
  private frames = 0;
  private channels = 0;
  /** The number of the second being counted. */
  private second = 1;
  private since: number;
  gap = 0;

  constructor(
    now: number,
    private readonly writesPerSecond = WRITES_PER_SECOND,
  ) {
    this.since = now;
  }

  /** A frame was given to a channel. */
  framed(channel: PacedChannel): void {
    this.frames++;
    if (channel.pacedSecond === this.second) return;
    channel.pacedSecond = this.second;
    this.channels++;
  }

  /** Frames for channels already waiting to be written (each counted as its wait began). */
  framedMany(count: number): void {
    this.frames += count;
  }

  /** Sets the spacing from what the last second or more brought; earlier calls do nothing. */
  review(now: number): void {
    const elapsed = now - this.since;
    if (elapsed < 1000) return;
    const framesPerSecond = (this.frames * 1000) / elapsed;
    const channelsPerSecond = (this.channels * 1000) / elapsed;
    this.gap =
      framesPerSecond <= this.writesPerSecond
        ? 0
        : Math.min(MAX_WRITE_GAP_MS, (1000 * channelsPerSecond) / this.writesPerSecond);
    this.frames = 0;
    this.channels = 0;
    this.second++;
    this.since = now;
  }
}
