import type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

export type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

/**
 * The browser's EventSource. Its own reconnecting is cut short: on the first error the source is
 * closed and the caller reconnects with its own back-off, so that what the user is shown (live or
 * reconnecting) is what is happening.
 */
export const openEventStream: OpenEventStream = (
  url: string,
  eventNames: readonly string[],
  handlers: EventStreamHandlers,
): EventStreamHandle => {
  if (typeof EventSource === 'undefined') {
    const never = setTimeout(() => handlers.onClosed(), 0);
    return { close: () => clearTimeout(never) };
  }
  const source = new EventSource(url);
  let closed = false;
  const end = (): void => {
    if (closed) return;
    closed = true;
    source.close();
  };
  source.onopen = () => {
    if (!closed) handlers.onOpen();
  };
  source.onerror = () => {
    if (closed) return;
    end();
    handlers.onClosed();
  };
  for (const name of eventNames) {
    source.addEventListener(name, (event: MessageEvent<unknown>) => {
      if (!closed && typeof event.data === 'string') handlers.onEvent(name, event.data);
    });
  }
  return { close: end };
};
