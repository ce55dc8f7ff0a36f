// In a browser an open sheet holds its own history entry, which the page
// opened over it comes after: the modal keeps to what that history does.
export function useScreenShown(_open = true): boolean {
  return true;
}
