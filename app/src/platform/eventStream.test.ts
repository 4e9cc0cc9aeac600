import { fetch } from 'expo/fetch';

import { createEventParser, MAX_LINE_CHARS, openEventStream } from './eventStream';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

test.each([
  ['one frame', ['event: contact\ndata: {"a":1}\n\n'], [['contact', '{"a":1}']]],
  ['split anywhere', ['event: con', 'tact\nda', 'ta: {}\n', '\n'], [['contact', '{}']]],
  ['CRLF, comments, no space', [': hi\r\nevent:ping\r\ndata:{}\r\n\r\n'], [['ping', '{}']]],
  [
    'CRLF split between its CR and LF',
    ['data: a\r', '\ndata: b\r', '\n\r', '\n'],
    [['message', 'a\nb']],
  ],
  [
    'lone CRs as line breaks',
    ['data: a\r\rdata: b\r\r'],
    [
      ['message', 'a'],
      ['message', 'b'],
    ],
  ],
  ['data lines joined, unnamed', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
  ['a frame without data', ['retry: 2000\n\nevent: x\n\n'], []],
  [
    'heartbeat comments between and inside frames',
    [': keep-alive\n\n', 'event: contact\n: still here\ndata: {}\n\n', ':\n\n'],
    [['contact', '{}']],
  ],
  [
    'malformed lines are skipped, the stream goes on',
    ['garbage\nevent\ndata\n\n', 'id: 7\nretry: soon\n{"x":1}\nevent: ping\ndata: {}\n\n'],
    [
      ['message', ''],
      ['ping', '{}'],
    ],
  ],
  ['a frame cut off by the end of the stream is no event', ['event: contact\ndata: {"a"'], []],
])('parser: %s', (_what, chunks, expected) => {
  const seen: [string, string][] = [];
  const parse = createEventParser((name, data) => seen.push([name, data]));
  for (const chunk of chunks) parse(chunk);
  expect(seen).toEqual(expected);
});

test('parser: a line that never ends is refused rather than held', () => {
  const parse = createEventParser(() => undefined);
  const piece = 'x'.repeat(1024 * 1024);
  expect(() => {
    for (let i = 0; i <= MAX_LINE_CHARS / piece.length; i++) parse(piece);
  }).toThrow(RangeError);
});

/** A streaming answer whose body the test feeds, chunk by chunk, as bytes. */
class FakeBody {
  private readonly chunks: (Uint8Array | Error | null)[] = [];
  private waiting: (() => void) | undefined;
  aborted = false;

  constructor(signal: AbortSignal | undefined) {
    signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.waiting?.();
    });
  }

  push(...pieces: (string | Uint8Array)[]): void {
    for (const piece of pieces) {
      this.chunks.push(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece);
    }
    this.waiting?.();
  }

  end(): void {
    this.chunks.push(null);
    this.waiting?.();
  }

  fail(error: Error): void {
    this.chunks.push(error);
    this.waiting?.();
  }

  getReader() {
    return {
      read: async (): Promise<{ done: boolean; value?: Uint8Array }> => {
        for (;;) {
          // As Expo's fetch: an aborted request's body fails its read.
          if (this.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
          const next = this.chunks.shift();
          if (next === null) return { done: true };
          if (next instanceof Error) throw next;
          if (next !== undefined) return { done: false, value: next };
          await new Promise<void>((resolve) => (this.waiting = resolve));
          this.waiting = undefined;
        }
      },
    };
  }
}

const fetchMock = jest.mocked(fetch);

/** Opens a stream over a fake answer; what the handlers hear is recorded in order. */
const open = (answer: { status?: number; type?: string } = {}) => {
  let body: FakeBody | undefined;
  let signal: AbortSignal | undefined;
  fetchMock.mockImplementationOnce(async (_url, init) => {
    signal = init?.signal ?? undefined;
    body = new FakeBody(signal);
    const status = answer.status ?? 200;
    const type = answer.type ?? 'text/event-stream; charset=utf-8';
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      body,
    } as unknown as Awaited<ReturnType<typeof fetch>>;
  });
  const heard: string[] = [];
  const handle = openEventStream('https://service.test/api/follow/live/me', ['contact', 'ping'], {
    onOpen: () => heard.push('open'),
    onEvent: (name, data) => heard.push(`${name} ${data}`),
    onClosed: () => heard.push('closed'),
  });
  return {
    handle,
    heard,
    body: () => {
      if (body === undefined) throw new Error('fetch was not called');
      return body;
    },
    signal: () => signal,
  };
};

/** Lets the stream's reading loop take everything pushed so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('stream: events cut mid-line and mid-character arrive whole; unwanted names are left out', async () => {
  const stream = open();
  await settle();
  const text = new TextEncoder().encode('event: contact\ndata: {"displayName":"Zoë 東京"}\n\n');
  // Cut inside the two-byte "ë" and inside the three-byte "東".
  const zoe = text.indexOf(0xc3) + 1;
  const tokyo = text.indexOf(0xe6) + 2;
  stream
    .body()
    .push(
      'retry: 2000\n\n: hello\n\nevent: contacts\ndata: [',
      ']\n\n',
      text.slice(0, zoe),
      text.slice(zoe, tokyo),
      text.slice(tokyo),
      'event: ping\ndata: {}\n',
      '\n',
    );
  await settle();
  expect(stream.heard).toEqual(['open', 'contact {"displayName":"Zoë 東京"}', 'ping {}']);
  stream.body().end();
  await settle();
  expect(stream.heard.at(-1)).toBe('closed');
  expect(stream.signal()?.aborted).toBe(true);
});

test.each([
  ['an error answer', { status: 404, type: 'application/json' }],
  ['an answer that is no event stream (a portal page)', { type: 'text/html' }],
])('stream: %s is closed at once, never opened', async (_what, answer) => {
  const stream = open(answer);
  await settle();
  expect(stream.heard).toEqual(['closed']);
  expect(stream.signal()?.aborted).toBe(true);
});

test('stream: a network loss before the answer or while reading is one close', async () => {
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  const heard: string[] = [];
  openEventStream('https://service.test/live', ['contact'], {
    onOpen: () => heard.push('open'),
    onEvent: () => heard.push('event'),
    onClosed: () => heard.push('closed'),
  });
  await settle();
  expect(heard).toEqual(['closed']);

  const reading = open();
  await settle();
  reading.body().push('event: contact\ndata: {}\n\nevent: contact\ndata: {"cut":');
  reading.body().fail(new TypeError('Network request failed'));
  await settle();
  expect(reading.heard).toEqual(['open', 'contact {}', 'closed']);
});

test('stream: close aborts the request, and nothing is heard after it', async () => {
  const stream = open();
  await settle();
  stream.body().push('event: contact\ndata: {"n":1}\n\n');
  await settle();
  stream.handle.close();
  expect(stream.signal()?.aborted).toBe(true);
  stream.body().push('event: contact\ndata: {"n":2}\n\n');
  stream.body().end();
  await settle();
  expect(stream.heard).toEqual(['open', 'contact {"n":1}']);
});

test('stream: a body that never breaks its line is closed, not held', async () => {
  const stream = open();
  await settle();
  const piece = 'x'.repeat(1024 * 1024);
  for (let i = 0; i <= MAX_LINE_CHARS / piece.length; i++) stream.body().push(piece);
  await settle();
  expect(stream.heard).toEqual(['open', 'closed']);
  expect(stream.signal()?.aborted).toBe(true);
});
