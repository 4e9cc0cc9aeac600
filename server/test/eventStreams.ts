// A live channel's client for the suites: reads the event stream over a real socket and hands
// out its events in order.
import { get, type IncomingMessage } from 'node:http';

export interface StreamEvent {
  event: string;
  data: unknown;
}

export interface EventStreamClient {
  status: number;
  headers: IncomingMessage['headers'];
  /** The next event (pings skipped unless asked for), or a failure after `ms`. */
  next(ms?: number, withPings?: boolean): Promise<StreamEvent>;
  /** Events that arrived and were not taken yet. */
  pending(): StreamEvent[];
  /** Everything received, as text. */
  text(): string;
  closed: Promise<void>;
  close(): void;
}

export const openEventStream = (
  port: number,
  path: string,
  localAddress = '127.0.0.1',
): Promise<EventStreamClient> =>
  new Promise((resolve, reject) => {
    // The promise settles when the response headers arrive, whatever the status, so a caller can
    // check a refusal through status before asking for events.
    const request = get({ host: '127.0.0.1', port, path, localAddress }, (response) => {
      response.setEncoding('utf8');
      const queue: StreamEvent[] = [];
      // There is room for one waiting next(), so calls must be awaited one after another: a second
      // call made during a wait would take over the slot.
      let waiting: (() => void) | undefined;
      let text = '';
      let buffer = '';
      response.on('data', (chunk: string) => {
        text += chunk;
        buffer += chunk;
        // Chunks do not follow event borders. If "data: 1\n\ndata: 2" arrives, the first frame is
        // cut off and "data: 2" stays in buffer until its blank line comes.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          let data: string | undefined;
          for (const line of frame.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data = line.slice(6);
          }
          // A frame without a data line adds nothing to the queue. Without an event line the name
          // stays "message".
          if (data !== undefined) queue.push({ event, data: JSON.parse(data) as unknown });
        }
        waiting?.();
      });
      const closed = new Promise<void>((done) => {
        response.once('close', () => {
          done();
          waiting?.();
        });
      });
      let ended = false;
      void closed.then(() => (ended = true));
      const take = (withPings: boolean): StreamEvent | undefined => {
        // Pings skipped here leave the queue for good, so a later call with withPings does not get
        // them back.
        while (queue.length > 0) {
          const event = queue.shift() as StreamEvent;
          if (withPings || event.event !== 'ping') return event;
        }
        return undefined;
      };
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        closed,
        text: () => text,
        // Filtering copies, so looking at the pending events takes none of them.
        pending: () => queue.filter((event) => event.event !== 'ping'),
        close: () => request.destroy(),
        next: (ms = 3000, withPings = false) =>
          new Promise((done, fail) => {
            const timer = setTimeout(() => {
              waiting = undefined;
              fail(new Error(`no event within ${ms} ms; received: ${text}`));
            }, ms);
            // The queue is tried before ended, so events that arrived before the close are still
            // handed out after it.
            const look = (): void => {
              const event = take(withPings);
              if (event !== undefined) {
                clearTimeout(timer);
                waiting = undefined;
                done(event);
              } else if (ended) {
                clearTimeout(timer);
                waiting = undefined;
                fail(new Error(`the stream closed; received: ${text}`));
              } else {
                waiting = look;
              }
            };
            look();
          }),
      });
    });
    // A connection that fails before any response rejects the promise. After it has resolved,
    // reject has no effect.
    request.once('error', reject);
  });
