/*
 * Checks the parser for server-sent events and the helper that merges bursts of calls into one.
 * The stream may be cut at any character, so the tests compare parsing in one go with parsing in
 * pieces, both through parseSse with its rest carried by hand and through the parser that keeps
 * the rest itself. A slow, simple reference implementation supplies the expected frames for random
 * streams. Timer tests run on fake time.
 */
import * as fc from 'fast-check';

import {
  coalesce,
  createSseParser,
  parseSse,
  SSE_MAX_HELD_CHARS,
  SseOverflowError,
  type SseFrame,
} from '../sse';

/**
 * parseSse keeps no state, so the unfinished tail of one call has to be put in front of the next
 * chunk.
 */
function parseInChunks(chunks: string[]): { frames: SseFrame[]; rest: string } {
  const frames: SseFrame[] = [];
  let rest = '';
  for (const chunk of chunks) {
    const parsed = parseSse(rest + chunk);
    frames.push(...parsed.frames);
    rest = parsed.rest;
  }
  return { frames, rest };
}

/**
 * A single parser receives the chunks in order and holds the unfinished tail between pushes.
 */
function streamInChunks(chunks: string[]): SseFrame[] {
  const parser = createSseParser();
  return chunks.flatMap((chunk) => parser.push(chunk));
}

// The format's own definition, written the slow way: normalise, split at blank lines, read fields.
function reference(buffer: string): { frames: SseFrame[]; rest: string } {
  // A CR at the very end may be the first half of a CR LF pair, so it is set aside and not yet
  // turned into a line end.
  const finalCr = buffer.endsWith('\r') ? '\r' : '';
  // CR LF has to be replaced first; otherwise each pair would become two line ends, which is a
  // blank line.
  const text = buffer.slice(0, buffer.length - finalCr.length).replace(/\r\n/g, '\n').replace(/\r/g, '\n') + finalCr;
  const blocks = text.split('\n\n');
  // What follows the last blank line is an unfinished block, or an empty text if the buffer ended
  // with a complete one.
  const rest = blocks.pop() ?? '';
  const frames: SseFrame[] = [];
  for (const block of blocks) {
    let event: string | undefined;
    let data: string[] | undefined;
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (name === 'event') event = value;
      // The list is created even for an empty value, which keeps a bare "data" field distinct from
      // a block without data.
      if (name === 'data') (data ??= []).push(value);
    }
    if (event !== undefined || data !== undefined) frames.push({ event: event ?? 'message', data: data?.join('\n') });
  }
  return { frames, rest };
}

function splitAt(text: string, cuts: number[]): string[] {
  // The remainder maps any natural number to a position from 0 to the text's length, both
  // included, so empty chunks can occur. Without the compare function, sort would put 10 before 9.
  const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let last = 0;
  for (const point of points) {
    pieces.push(text.slice(last, point));
    last = point;
  }
  pieces.push(text.slice(last));
  return pieces;
}

describe('parseSse', () => {
  it.each<[string, string, SseFrame[], string]>([
    ['event and JSON data', 'event: deals\ndata: {"deal_id":"d1"}\n\n', [{ event: 'deals', data: '{"deal_id":"d1"}' }], ''],
    ['data only, two lines', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }], ''],
    ['one leading blank is dropped, only one', 'data:x\n\ndata: x\n\ndata:  x\n\n', [
      { event: 'message', data: 'x' },
      { event: 'message', data: 'x' },
      { event: 'message', data: ' x' },
    ], ''],
    ['no blank line keeps everything as rest in LF form', 'data: a\r\ndata: b\rdat', [], 'data: a\ndata: b\ndat'],
    ['a final CR stays undecided', 'data: a\r', [], 'data: a\r'],
    ['comments and id-only blocks give nothing', ': ping\n\nid: 7\n\n', [], ''],
    ['empty event value and a field without colon', 'event:\ndata\n\n', [{ event: '', data: '' }], ''],
    ['the last event line wins; retry is ignored', 'event: a\nretry: 5\nevent: b\n\n', [{ event: 'b', data: undefined }], ''],
    ['CR CR is a blank line', 'data: a\r\rdata: b', [{ event: 'message', data: 'a' }], 'data: b'],
  ])('%s', (_name, buffer, frames, rest) => {
    expect(parseSse(buffer)).toEqual({ frames, rest });
  });

  it('joins a CR and its LF that arrive in different chunks', () => {
    // The cut falls inside a CR LF pair. Taking the CR as a full line end would make the following
    // LF a blank line and split this one frame into two.
    const chunks = ['data: a\r', '\ndata: b\n\n'];
    expect(parseInChunks(chunks).frames).toEqual([{ event: 'message', data: 'a\nb' }]);
    expect(streamInChunks(chunks)).toEqual([{ event: 'message', data: 'a\nb' }]);
  });

  // Builds random streams from typical and arbitrary lines, each with its own random line end. CR
  // and LF are removed from the arbitrary text, so line ends come only from the second array.
  const streamText = fc
    .array(
      fc.oneof(
        fc.constantFrom('event: deals', 'event:lots', 'data: {"id":1}', 'data:', ': hi', 'id: 3', 'data', ''),
        fc.string({ maxLength: 6 }).map((text) => text.replace(/[\r\n]/g, '')),
      ),
      { maxLength: 30 },
    )
    .chain((lines) =>
      fc.array(fc.constantFrom('\n', '\r', '\r\n'), { minLength: lines.length, maxLength: lines.length }).map((ends) =>
        lines.map((line, index) => line + ends[index]).join(''),
      ),
    );

  it('gives the same frames however the stream is cut', () => {
    fc.assert(
      fc.property(streamText, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const whole = parseSse(text);
        // The uncut result is first held against the reference, then serves as the expected value
        // for the cut streams.
        expect(whole).toEqual(reference(text));
        const chunks = splitAt(text, cuts);
        expect(parseInChunks(chunks).frames).toEqual(whole.frames);
        expect(streamInChunks(chunks)).toEqual(whole.frames);
      }),
      { numRuns: 400 },
    );
  });

  it('fails the stream once the unfinished block passes the cap', () => {
    const parser = createSseParser();
    const line = 'data: ' + 'x'.repeat(1000) + '\n';
    let pushed = 0;
    expect(() => {
      // Each push adds 1,007 characters without a blank line. The condition ends the loop just
      // past the cap, so a parser that never throws fails the test instead of hanging it.
      while (pushed <= SSE_MAX_HELD_CHARS) {
        parser.push(line);
        pushed += line.length;
      }
    }).toThrow(SseOverflowError);
    // The failure is lasting: even the line end that would complete the block throws again.
    expect(() => parser.push('\n')).toThrow(SseOverflowError);
    expect(() => parseSse('data: ' + 'y'.repeat(SSE_MAX_HELD_CHARS))).toThrow(SseOverflowError);
  });

  it('holds nothing after a complete block', () => {
    const parser = createSseParser();
    parser.push('data: ' + 'x'.repeat(5000) + '\n\n');
    expect(parser.held).toBe(0);
  });
});

describe('coalesce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once per window, counted from the first call', () => {
    const operation = jest.fn();
    const run = coalesce(operation, 200);
    run();
    jest.advanceTimersByTime(150);
    run();
    run();
    // 150 + 49 is 199 ms after the first call, one short of the window. If the calls at 150 ms
    // restarted the wait, the run would come at 350 ms and the next step would fail.
    jest.advanceTimersByTime(49);
    expect(operation).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(operation).toHaveBeenCalledTimes(1);
    run();
    jest.advanceTimersByTime(200);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('arms a new window for a call made while the operation runs', () => {
    const run = coalesce(() => {
      // The callback may use run and calls, although both are initialised later, because it first
      // runs when the timer fires. Only the first run calls again, so the chain ends at two.
      if (calls++ === 0) run();
    }, 100);
    let calls = 0;
    run();
    jest.advanceTimersByTime(100);
    jest.advanceTimersByTime(100);
    expect(calls).toBe(2);
  });

  it('drops the pending run on cancel', () => {
    const operation = jest.fn();
    const run = coalesce(operation, 200);
    run();
    run.cancel();
    jest.advanceTimersByTime(1000);
    expect(operation).not.toHaveBeenCalled();
  });
});
