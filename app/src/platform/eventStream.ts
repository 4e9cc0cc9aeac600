import { fetch } from 'expo/fetch';

import type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

export type { EventStreamHandle, EventStreamHandlers, OpenEventStream } from './eventStream.types';

/**
 * The most text a line may hold: the service's longest is a whole contacts list, some 200 KB for
 * a thousand people. A body that goes on longer without a line break is not an event stream (a
 * captive portal's page, a broken proxy), and is dropped before it fills the phone's memory.
 */
export const MAX_LINE_CHARS = 8 * 1024 * 1024;

const LINE_BREAK = /\r\n|\n|\r/g;

/**
 * Reads server-sent events off a response body, as text arrives in pieces cut anywhere: a frame
 * ends at a blank line; `event:` names it, `data:` lines are its data (joined by newlines),
 * lines starting with ':' are comments, other fields are ignored. A frame without data is no
 * event. Throws a RangeError once a line grows past MAX_LINE_CHARS.
 */
export function createEventParser(onEvent: (name: string, data: string) => void) {
  let buffer = '';
  /** How far into `buffer` no line break was found. */
  let scanned = 0;
  /** The text so far ended in a CR: an LF that opens the next piece belongs to that break. */
  let afterCR = false;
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
    if (chunk === '') return;
    buffer += afterCR && chunk.startsWith('\n') ? chunk.slice(1) : chunk;
    afterCR = false;
    let start = 0;
    LINE_BREAK.lastIndex = scanned;
    for (let found = LINE_BREAK.exec(buffer); found !== null; found = LINE_BREAK.exec(buffer)) {
      line(buffer.slice(start, found.index));
      start = found.index + found[0].length;
      afterCR = found[0] === '\r' && start === buffer.length;
    }
    buffer = buffer.slice(start);
    scanned = buffer.length;
    if (buffer.length > MAX_LINE_CHARS) {
      throw new RangeError(`an event stream line longer than ${MAX_LINE_CHARS} characters`);
    }
  };
}

/**
 * The phones have no EventSource: the stream is Expo's fetch, whose body is read as it arrives.
 * Every end (an error answer, an answer that is no event stream, a network loss, the service
 * closing, a body that cannot be read) is reported once as closed, and the request is given up
 * then, so that a stream reported closed never goes on reading beside the next one.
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
    abort.abort();
    handlers.onClosed();
  };
  const read = async (): Promise<void> => {
    const response = await fetch(url, {
      headers: { accept: 'text/event-stream' },
      signal: abort.signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || response.body === null || !/^text\/event-stream\b/i.test(type)) {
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
