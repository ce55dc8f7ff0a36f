/**
 * A changing string beside other parts of one text. The phone draws it as it
 * is; see TextPart.web.tsx.
 */
export function TextPart({ children }: { children: string }) {
  return children;
}
