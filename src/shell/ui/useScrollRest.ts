import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

export type ScrollRestProps = Pick<ScrollViewProps, 'onMomentumScrollEnd' | 'onScrollEndDrag' | 'onScroll' | 'scrollEventThrottle' | 'onTouchStart' | 'onTouchEnd' | 'onTouchCancel'>;

/** The props that tell a list's scroll came to rest: on the phone its drag and momentum ends. */
export function useScrollRest(onRest: (event: NativeSyntheticEvent<NativeScrollEvent>) => void): ScrollRestProps {
  return { onMomentumScrollEnd: onRest, onScrollEndDrag: onRest };
}
