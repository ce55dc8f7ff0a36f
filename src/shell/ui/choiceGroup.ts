/**
 * The props that make a View the named group of a set of choices, so a
 * screen reader says the set's name on entering it, and for radios their
 * place in it. Buttons have no group role on a phone; the web build keeps it.
 */
export function choiceGroup(
  label: string,
  kind: 'radios' | 'buttons' = 'buttons',
): { role: 'radiogroup' | 'group'; 'aria-label': string } {
  return { role: kind === 'radios' ? 'radiogroup' : 'group', 'aria-label': label };
}
