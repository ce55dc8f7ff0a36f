/** The key of a screen body: the signed-in member and what it shows, as a JSON array text. */
export function bodyKey(...parts: readonly (string | null | undefined)[]): string {
  return JSON.stringify(parts.map((part) => part ?? null));
}
