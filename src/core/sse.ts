// Server-sent-events text parsing and the coalescing timer of the live stream.

export type SseFrame = {
  /** The block's last "event" value, or "message" when it had none. */
  event: string;
  /** The "data" values joined by LF, or undefined when the block had no "data" line. */
  data: string | undefined;
};

/** The most unfinished text a stream may hold before it is treated as broken. */
export const SSE_MAX_HELD_CHARS = 1024 * 1024;

/** Thrown when a stream holds more unfinished text than it may. */
export class SseOverflowError extends Error {
  constructor() {
    super('Event stream block too large');
    this.name = 'SseOverflowError';
  }
}

const LF = 10;
const CR_LINE_ENDS = /\r\n?/g;

export type SseParser = {
  /** Parses the next decoded text of the stream and gives the frames it completes. */
  push(text: string): SseFrame[];
  /** Characters of the unfinished block held for the next text. */
  readonly held: number;
};

type ParserState = SseParser & {
  /** The unfinished tail in LF form; only valid after a single push, where the block began. */
  rest(): string;
  /** Back to the start of a stream. */
  reset(): void;
};

// The value of a field whose name ends at `nameEnd`, or null when the name goes on.
function fieldValue(text: string, nameEnd: number, to: number): string | null {
  if (nameEnd === to) return '';
  if (text.charCodeAt(nameEnd) !== 58 /* : */) return null;
  const from = text.charCodeAt(nameEnd + 1) === 32 && nameEnd + 1 < to ? nameEnd + 2 : nameEnd + 1;
  return from < to ? text.slice(from, to) : '';
}

function toLf(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(CR_LINE_ENDS, '\n');
}

// Closures rather than a class: the property loads of the hot loop stay
// local, which measurably speeds up the live stream.
function createParser(maxHeld: number, keepRest: boolean): ParserState {
  // The block being read.
  let event: string | undefined;
  let data: string | undefined;
  let seen = false;
  // Characters of the block read so far, and where it began in the last text
  // (kept only for callers that need the unfinished text back).
  let blockChars = 0;
  let blockStart = 0;
  let lastText = '';
  // The current line, possibly spread over several texts.
  let partial = '';
  // The last text ended in CR: its line is complete, but an LF at the start
  // of the next text still belongs to the same line end.
  let pendingCr = false;
  let failed = false;

  // Reads the line text[from, to) of the current block; true when it ended the block.
  function line(text: string, from: number, to: number, frames: SseFrame[]): boolean {
    if (from === to) {
      if (blockChars === 0) {
        // A line end right after a block's end opens the next block; only a
        // second one in a row ends it.
        blockChars = 1;
        return false;
      }
      if (seen) frames.push({ event: event ?? 'message', data });
      event = undefined;
      data = undefined;
      seen = false;
      blockChars = 0;
      return true;
    }
    blockChars += to - from + 1;
    // Only "data" and "event" fields matter; every other line, comments
    // included, is skipped without being cut out of the text.
    const length = to - from;
    const first = text.charCodeAt(from);
    if (first === 100 /* d */ && length >= 4 && text.charCodeAt(from + 1) === 97 && text.charCodeAt(from + 2) === 116 && text.charCodeAt(from + 3) === 97) {
      const value = fieldValue(text, from + 4, to);
      if (value === null) return false;
      data = data === undefined ? value : data + '\n' + value;
      seen = true;
    } else if (first === 101 /* e */ && length >= 5 && text.charCodeAt(from + 1) === 118 && text.charCodeAt(from + 2) === 101 && text.charCodeAt(from + 3) === 110 && text.charCodeAt(from + 4) === 116) {
      const value = fieldValue(text, from + 5, to);
      if (value === null) return false;
      event = value;
      seen = true;
    }
    return false;
  }

  function push(text: string): SseFrame[] {
    if (failed) throw new SseOverflowError();
    const frames: SseFrame[] = [];
    const n = text.length;
    let start = 0;
    if (keepRest) {
      lastText = text;
      blockStart = 0;
    }
    if (pendingCr && n > 0) {
      pendingCr = false;
      const done = partial;
      partial = '';
      if (text.charCodeAt(0) === LF) start = 1;
      if (line(done, 0, done.length, frames)) blockStart = start;
    }
    let nextLf = n > start ? text.indexOf('\n', start) : -1;
    let nextCr = n > start ? text.indexOf('\r', start) : -1;
    while (start < n) {
      if (nextCr < 0 && partial.length === 0) {
        // No CR left in this text: LF ends every line.
        while (nextLf >= 0) {
          const ended = line(text, start, nextLf, frames);
          start = nextLf + 1;
          if (ended) blockStart = start;
          nextLf = text.indexOf('\n', start);
        }
        break;
      }
      if (nextLf >= 0 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr >= 0 && nextCr < start) nextCr = text.indexOf('\r', start);
      let end: number;
      if (nextCr < 0) {
        if (nextLf < 0) break;
        end = nextLf;
      } else {
        end = nextLf >= 0 && nextLf < nextCr ? nextLf : nextCr;
      }
      const atCr = end === nextCr;
      if (atCr && end === n - 1) {
        // The line end is decided by what follows.
        partial += text.slice(start, end);
        pendingCr = true;
        start = n;
        break;
      }
      let ended: boolean;
      if (partial.length === 0) {
        ended = line(text, start, end, frames);
      } else {
        const whole = partial + text.slice(start, end);
        partial = '';
        ended = line(whole, 0, whole.length, frames);
      }
      start = atCr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
      if (ended) blockStart = start;
    }
    if (start < n) partial += text.slice(start);
    if (blockChars + partial.length > maxHeld) {
      failed = true;
      throw new SseOverflowError();
    }
    return frames;
  }

  return {
    push,
    get held() {
      return blockChars + partial.length;
    },
    rest() {
      // Only valid after a single push: the block began in that text.
      const tail = blockStart === 0 ? lastText : lastText.slice(blockStart);
      if (pendingCr) return toLf(tail.slice(0, -1)) + '\r';
      return toLf(tail);
    },
    reset() {
      event = undefined;
      data = undefined;
      seen = false;
      blockChars = 0;
      blockStart = 0;
      lastText = '';
      partial = '';
      pendingCr = false;
      failed = false;
    }
  };
}

/**
 * A stream parser that keeps its unfinished block between texts, so each
 * character is scanned once. After it throws `SseOverflowError` it stays
 * broken: the caller ends the stream and reconnects with a new parser.
 */
export function createSseParser(maxHeld: number = SSE_MAX_HELD_CHARS): SseParser {
  const parser = createParser(maxHeld, false);
  return {
    push: parser.push,
    get held() {
      return parser.held;
    },
  };
}

/**
 * Parses a whole buffer: the caller passes the previous `rest` followed by new
 * text. A final CR stays in `rest` so that a CR LF split between texts is one
 * line end. Throws `SseOverflowError` when `rest` would exceed the cap.
 */
export function parseSse(buffer: string): { frames: SseFrame[]; rest: string } {
  // One machine serves every call: each call starts it afresh and runs to the
  // end synchronously, so no state passes from one call to the next.
  oneShot.reset();
  const frames = oneShot.push(buffer);
  return { frames, rest: oneShot.rest() };
}

const oneShot = createParser(SSE_MAX_HELD_CHARS, true);

export type CoalescedRun = (() => void) & { cancel(): void };

/** Runs `operation` once per window of `ms`, however many times `run()` was called in it. */
export function coalesce(operation: () => void, ms: number): CoalescedRun {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (() => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      operation();
    }, ms);
  }) as CoalescedRun;
  run.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return run;
}
