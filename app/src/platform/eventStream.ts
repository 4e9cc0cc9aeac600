import { fetch } from 'expo/fetch';

import type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

export type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

/**
 * Reads server-sent events off a response body, as text arrives in pieces: a frame ends at a
 * blank line; `event:` names it, `data:` lines are its data (joined by newlines), lines starting
 * with ':' are comments. A frame without data is no event.
 */
export function createEventParser(onEvent: (name: string, data: string) => void) {
  let buffer = '';
  let name = '';
  let data: string[] = [];
  const line = (text: string): void => {
    if (text === '') {
      if (data.length > 0) onEvent(name === '' ? 'message' : name, data.join('\n'));
      name = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
  };
  return (chunk: string): void => {
    buffer += chunk;
    for (let end = buffer.search(/\r\n|\n|\r/); end >= 0; end = buffer.search(/\r\n|\n|\r/)) {
      const breakLength = buffer.startsWith('\r\n', end) ? 2 : 1;
      line(buffer.slice(0, end));
      buffer = buffer.slice(end + breakLength);
    }
  };
}

/**
 * The phones have no EventSource: the stream is Expo's fetch, whose body is read as it arrives.
 * Every end (an error answer, a network loss, the service closing) is reported once as closed.
 */
export const openEventStream: OpenEventStream = (
  url: string,
  eventNames: readonly string[],
  handlers: EventStreamHandlers,
): EventStreamHandle => {
  const abort = new AbortController();
  const wanted = new Set(eventNames);
  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    handlers.onClosed();
  };
  const read = async (): Promise<void> => {
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream' },
      signal: abort.signal,
    });
    if (!response.ok || response.body === null) {
      finish();
      return;
    }
    if (closed) return;
    handlers.onOpen();
    const parse = createEventParser((name, data) => {
      if (!closed && wanted.has(name)) handlers.onEvent(name, data);
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || closed) break;
      parse(decoder.decode(value, { stream: true }));
    }
    finish();
  };
  read().catch(finish);
  return {
    close() {
      closed = true;
      abort.abort();
    },
  };
};
