/** What a server-sent event stream tells its opener. */
export interface EventStreamHandlers {
  /** The stream is open: the service answered and events may follow. */
  onOpen(): void;
  /** One event: its name and its `data` text. */
  onEvent(name: string, data: string): void;
  /** The stream failed or ended. It is not reopened: the caller decides when to try again. */
  onClosed(): void;
}

export interface EventStreamHandle {
  /** Ends the stream; no handler is called after this. */
  close(): void;
}

/** Opens a stream at `url`, listening for the events named. */
export type OpenEventStream = (
  url: string,
  eventNames: readonly string[],
  handlers: EventStreamHandlers,
) => EventStreamHandle;
