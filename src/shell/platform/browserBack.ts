// On the phone the back action reaches an open sheet through its Modal's
// onRequestClose; there is no browser history to hold an entry in.

export function installBrowserBack(): void {}

/** Holds a history entry while a sheet is open; `onBack` runs when Back takes it. Gives the release. */
export function holdBackEntry(_onBack: () => void): () => void {
  return () => undefined;
}

/** Runs `run` once a closed sheet's history entry is gone: at once, with none to hold. Gives the cancel. */
export function afterSheetEntry(run: () => void): () => void {
  run();
  return () => undefined;
}
