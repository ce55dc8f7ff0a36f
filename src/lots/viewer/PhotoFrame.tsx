import type { ComponentProps, ReactNode, Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { tr } from '../../shell/language';
import { AppText } from '../../shell/ui/AppText';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import type { Size } from '../photoZoom';
import { readLoadedSize } from './loadedSize';

export type ZoomablePhotoProps = {
  uri: string;
  frame: Size;
  active: boolean;
  label: string;
  onZoomChange: (zoomed: boolean) => void;
  /** The page's frame, the view the keyboard's focus stands on. */
  frameRef?: Ref<View>;
};

type PhotoFrameProps = {
  gesture: ComponentProps<typeof GestureDetector>['gesture'];
  frame: Size;
  label: string;
  /** The page in view, the one a keyboard reaches in the pager. */
  active: boolean;
  frameRef?: Ref<View>;
  /** The view the zoom moves, holding a `PhotoImage`. */
  children: ReactNode;
  /** In a browser, the touch moves the page leaves to the browser itself. */
  touchAction?: ComponentProps<typeof GestureDetector>['touchAction'];
};

/** A viewer page: the frame that takes the gestures and clips the zoomed photo, centred in it. */
export function PhotoFrame({ gesture, frame, label, active, frameRef, children, touchAction }: PhotoFrameProps) {
  return (
    <GestureDetector gesture={gesture} touchAction={touchAction}>
      <View
        ref={frameRef}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        // Said by a phone's reader alone: a browser zooms the photo with a double click or the page's own keys too.
        accessibilityHint={tr('gallery_pinch_hint')}
        // A pager of several photos scrolls: the keyboard reaches it through the page in view.
        focusable={active}
        style={[styles.frame, { width: frame.width, height: frame.height }]}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

/** The photo filling the moved view; reports its natural size once it has loaded, and says so when it cannot be. */
export function PhotoImage({ uri, onSize }: { uri: string; onSize: (size: Size) => void }) {
  const { failed, onError } = useImageFailure(uri);
  if (failed) {
    return (
      <View style={[styles.image, styles.unavailable]}>
        <AppText style={styles.unavailableText}>{tr('image_unavailable')}</AppText>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={styles.image}
      onLoad={(event) => readLoadedSize(event, uri, onSize)}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  unavailable: { alignItems: 'center', justifyContent: 'center' },
  unavailableText: { color: '#FFFFFF' },
});
