// A member's own text set into one of the app's sentences or rows.

// Right-to-left letters (Hebrew to NKo and their presentation forms, and the
// right-to-left blocks above U+FFFF as surrogate pairs) and the direction marks,
// embeddings, overrides and isolates: any of these can move the text around it.
const REORDERS = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u200E\u200F\u202A-\u202E\u2066-\u2069]|[\uD802\uD803\uD83A\uD83B][\uDC00-\uDFFF]/;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_ISOLATE = '\u2069';

/**
 * The text fenced off from what stands around it, so that a right-to-left name
 * or one with an override character cannot reorder the rest of the line; a text
 * without such characters comes back as it is. Inside the fence an isolate the
 * text leaves open is closed and a stray closing one dropped, so the fence holds.
 */
export function isolated(text: string): string {
  // Records are read loosely in places: anything but a text goes on as it came.
  if (typeof text !== 'string' || !REORDERS.test(text)) return text;
  let open = 0;
  let inner = '';
  for (const char of text) {
    if (char >= '\u2066' && char <= '\u2068') open += 1;
    else if (char === POP_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    inner += char;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_ISOLATE.repeat(open + 1);
}
