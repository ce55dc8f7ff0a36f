import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

type Navigator = {
  getState(): NavigationState | PartialState<NavigationState> | undefined;
  getParent?(): Navigator | undefined;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
};

/**
 * Opens a member's page over the screen it is pressed on: pushed, so a member
 * page opened from another keeps that one beneath for Back. The page already
 * on top (a second press of the same opener, a page's own member) opens
 * nothing more.
 */
export function openMember(navigation: Navigator, id: string): void {
  // Pressed inside a tab, the top that counts is the one of the stack the page opens on.
  let stack = navigation;
  while (!stack.getState()?.routeNames?.includes('User')) {
    const parent = stack.getParent?.();
    if (!parent) break;
    stack = parent;
  }
  const state = stack.getState();
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'User' && (top.params as { id?: unknown } | undefined)?.id === id) return;
  stack.dispatch(StackActions.push('User', { id }));
}
