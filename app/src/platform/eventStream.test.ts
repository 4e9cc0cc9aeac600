import { createEventParser } from './eventStream';

test.each([
  ['one frame', ['event: contact\ndata: {"a":1}\n\n'], [['contact', '{"a":1}']]],
  ['split anywhere', ['event: con', 'tact\nda', 'ta: {}\n', '\n'], [['contact', '{}']]],
  ['CRLF, comments, no space', [': hi\r\nevent:ping\r\ndata:{}\r\n\r\n'], [['ping', '{}']]],
  ['data lines joined, unnamed', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
  ['a frame without data', ['retry: 2000\n\nevent: x\n\n'], []],
])('%s', (_what, chunks, expected) => {
  const seen: [string, string][] = [];
  const parse = createEventParser((name, data) => seen.push([name, data]));
  for (const chunk of chunks) parse(chunk);
  expect(seen).toEqual(expected);
});
