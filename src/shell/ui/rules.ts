// Small rules that turn a screen's loading state or running action into what
// its list or buttons show.

type ListState = { count: number; loaded: boolean; error: boolean };
type ListBody = 'items' | 'error' | 'empty' | 'loading';

/** Items stay on screen after a failed reload; the error shows only for an empty list. */
export function listBody({ count, loaded, error }: ListState): ListBody {
  if (count > 0) return 'items';
  if (error) return 'error';
  if (loaded) return 'empty';
  return 'loading';
}

export function buttonState(disabled: boolean, busy: boolean): { disabled: boolean; busy: boolean } {
  return { disabled: disabled || busy, busy };
}

/** While one action runs, its button shows progress and every action button is disabled. */
export function actionButtonState<A extends string>(
  running: A | null,
  action: A,
): { loading: boolean; disabled: boolean } {
  return { loading: running !== null && running === action, disabled: running !== null };
}

/** The keyboard covers the bottom inset, so the inset counts only while it is hidden. */
export function bottomSpace(keyboardHeight: number, bottomInset: number, extra: number): number {
  return keyboardHeight > 0 ? extra : bottomInset + extra;
}

/** A control's spoken name: what a press does, then the item it acts on, so that
    the same control repeated down a list tells its rows apart. */
export function actsOn(action: string, item: string | null | undefined): string {
  const shown = item?.trim() ?? '';
  return shown === '' ? action : `${action}: ${shown}`;
}
