import { createSseParser } from '../sseParser';

function feed(chunks: string[]) {
  const parser = createSseParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

describe('createSseParser', () => {
  it.each([
    ['one message', ['data: {"stage":"a"}\n\n'], [{ type: 'message', data: '{"stage":"a"}' }]],
    ['split inside a field', ['da', 'ta: x', 'y\n', '\n'], [{ type: 'message', data: 'xy' }]],
    ['CRLF split between chunks', ['data: a\r', '\n\r', '\n'], [{ type: 'message', data: 'a' }]],
    ['bare CR line ends', ['data: a\rdata: b\r\r'], [{ type: 'message', data: 'a\nb' }]],
    ['comments and id/retry are dropped', [': hi\nid: 7\nretry: 10\ndata: z\n\n'], [{ type: 'message', data: 'z' }]],
    ['named event type', ['event: progress\ndata: 1\n\ndata: 2\n\n'], [
      { type: 'progress', data: '1' },
      { type: 'message', data: '2' },
    ]],
    ['leading BOM', ['\ufeffdata: q\n\n'], [{ type: 'message', data: 'q' }]],
    ['no value space kept beyond the first', ['data:  two\n\n'], [{ type: 'message', data: ' two' }]],
    ['a block without data dispatches nothing', ['event: x\n\n'], []],
    ['an unfinished message is held back', ['data: a\n'], []],
    ['an empty chunk between CR and LF', ['data: a\r', '', '\ndata: b\r\n\r\n'], [{ type: 'message', data: 'a\nb' }]],
  ])('%s', (_name, chunks, expected) => {
    expect(feed(chunks)).toEqual(expected);
  });
});
