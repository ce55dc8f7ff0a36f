/*
 * Feeds text to the event-stream parser in deliberately awkward chunks and compares the messages
 * that come out. The table covers line endings, field rules and cuts at arbitrary points, using a
 * fresh parser per case. The remaining tests cover the limit on held text, after which a parser
 * stays unusable, and the cost of a long line arriving in many pieces.
 */
import { createSseParser, SSE_MAX_BLOCK_CHARS, SseBlockTooLarge } from '../sseParser';

/**
 * Pushes all chunks through one parser, so state carries over between them, and joins the results
 * into one list.
 */
function feed(chunks: string[]) {
  const parser = createSseParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

describe('createSseParser', () => {
  // In the split CRLF case, the "\n" that opens a chunk after a "\r" is skipped as the second half
  // of one line end. Counted separately, it would be a blank line and end the message early.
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

  it('holds at most its bound of one unfinished block, then stays broken', () => {
    const parser = createSseParser(12);
    // Eleven characters are pending, within the bound of 12.
    expect(parser.push('data: 12345')).toEqual([]);
    // The finished line keeps 10 characters plus 1 for its line break, and "data: abc" adds 9
    // pending: 20 exceeds 12.
    expect(() => parser.push('67890\ndata: abc')).toThrow(SseBlockTooLarge);
    // Even input that would fit is refused once the parser has broken.
    expect(() => parser.push('\n')).toThrow(SseBlockTooLarge);

    const within = createSseParser(12);
    // The comment exceeds 12 characters but ends within its own push and keeps nothing, and the
    // blank line resets the count before it is checked.
    expect([...within.push(': a comment longer than ten\n'), ...within.push('data: 1234\n\n')]).toEqual([{ type: 'message', data: '1234' }]);
    expect(SSE_MAX_BLOCK_CHARS).toBe(1024 * 1024);
  });

  it('scans a long line in small chunks once, not the whole held text again per chunk', () => {
    const parser = createSseParser();
    const piece = 'x'.repeat(1024);
    const began = Date.now();
    // The line grows to 6 + 1024000 characters, just below the default bound of 1048576, so the
    // parser does not throw.
    for (let i = 0; i < 1000; i += 1) parser.push(i === 0 ? `data: ${piece}` : piece);
    expect(parser.push('\n\n')).toEqual([{ type: 'message', data: 'x'.repeat(1024 * 1000) }]);
    // Rescanning would touch about 500 million characters here.
    expect(Date.now() - began).toBeLessThan(1000);
  });
});
