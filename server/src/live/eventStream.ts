import type { ServerResponse } from 'node:http';

import { PING_FRAME, frameOf } from './frames.js';
import type { LiveEvent } from './watcherView.js';

/** The media type of a live channel (server-sent events). */
export const EVENT_STREAM_TYPE = 'text/event-stream; charset=utf-8';

/**
 * Bytes a channel may have waiting for its client: an event is well under 1 KB and a whole list
 * of a thousand contacts about 200 KB. A client that lets more pile up is not reading: the
 * channel is closed rather than let the service hold its backlog.
 */
export const MAX_UNREAD_BYTES = 512 * 1024;

/** How long a client waits before it reconnects after the stream ends (the `retry` field). */
export const RECONNECT_AFTER_MS = 2000;

/**
 * One watcher's event stream, on its HTTP answer. Each `write` is whole frames: events, and a
 * comment-free `ping` event as the heartbeat that a client can see and keeps proxies from
 * closing a quiet connection.
 */
export class EventStream {
  private ended = false;

  constructor(
    private readonly response: ServerResponse,
    headers: Readonly<Record<string, string | number | string[] | undefined>>,
    private readonly onEnd: () => void,
  ) {
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) response.setHeader(name, value);
    }
    // Set one by one (not through writeHead's argument) so that the connection guard can read
    // the type of the answer (connections.ts).
    response.setHeader('content-type', EVENT_STREAM_TYPE);
    response.setHeader('cache-control', 'no-store, no-transform');
    // Proxies that buffer answers (nginx's default) would hold the events back.
    response.setHeader('x-accel-buffering', 'no');
    response.writeHead(200);
    response.write(`retry: ${RECONNECT_AFTER_MS}\n\n`);
    response.once('close', () => this.finish());
  }

  get open(): boolean {
    return !this.ended;
  }

  send(event: LiveEvent): void {
    this.write(frameOf(event.event, event.data));
  }

  ping(): void {
    this.write(PING_FRAME);
  }

  /** Ends the stream; the client reconnects after RECONNECT_AFTER_MS unless told otherwise. */
  end(): void {
    if (this.ended) return;
    this.response.end();
    this.finish();
  }

  /** Whole frames (frames.ts), in one write. */
  write(frame: string): void {
    if (this.ended) return;
    if (this.response.writableLength > MAX_UNREAD_BYTES) {
      this.response.destroy();
      this.finish();
      return;
    }
    this.response.write(frame);
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd();
  }
}
