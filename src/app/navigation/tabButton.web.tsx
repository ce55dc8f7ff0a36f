import type { BottomTabBarButtonProps } from '@react-navigation/bottom-tabs';
import type { MouseEvent, ReactNode } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent, type PressableProps } from 'react-native';

type PressEvent = MouseEvent<HTMLAnchorElement> | GestureResponderEvent;

/** Whether a press on a tab's link is a plain left click, which switches tabs in place. */
function switchesInPlace(event: PressEvent): boolean {
  const keys = event as Partial<Record<'metaKey' | 'altKey' | 'ctrlKey' | 'shiftKey', boolean>>;
  if (keys.metaKey || keys.altKey || keys.ctrlKey || keys.shiftKey) return false;
  const button = (event as { button?: number | null }).button;
  if (button != null && button !== 0) return false;
  const target = (event.currentTarget as { target?: unknown } | null)?.target;
  return target === undefined || target === null || target === '' || target === '_self';
}

/**
 * A tab's press: on a link, a plain left click switches tabs in place instead
 * of loading the link's page; any other click (a new browser tab, say) is the
 * browser's alone.
 */
export function tabPress(href: string | undefined, onPress: ((event: PressEvent) => void) | undefined) {
  return (event: PressEvent) => {
    if (href == null) return onPress?.(event);
    if (!switchesInPlace(event)) return;
    event.preventDefault();
    onPress?.(event);
  };
}

// With href, RN-web draws the pressable as a link.
const LinkPressable = Pressable as unknown as (props: PressableProps & { href?: string }) => ReactNode;

/**
 * A tab as a plain Pressable. The library's own button runs an opacity
 * animation on every press, even to the same full opacity, and on the web
 * each frame of it redraws the button: a dozen redraws or more per tab press,
 * some of them before the press's own render.
 */
function TabButton({ href, onPress, style, children, android_ripple, pressColor, pressOpacity, hoverEffect, ...rest }: BottomTabBarButtonProps) {
  return (
    <LinkPressable {...rest} accessible href={href} onPress={tabPress(href, onPress)} style={[styles.pointer, style, styles.wholeWidth]}>
      {children}
    </LinkPressable>
  );
}

export const renderTabButton = (props: BottomTabBarButtonProps) => <TabButton {...props} />;

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
  // The label has the tab's whole width: under a member's own wider text spacing
  // "Мои лоты" did not fit a quarter of a 320-point window less the library's padding.
  wholeWidth: { paddingHorizontal: 0 },
});
