import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '../language';
import { colors } from '../theme';
import { AppText } from './AppText';
import { useImageFailure } from './useImageFailure';

type PhotoSquareProps = { uri: string; size: number; style?: StyleProp<ImageStyle> };

/**
 * A lot photo in a small square beside what names the lot (a summary, a dialog,
 * a strip of thumbnails), drawn at the square's size; one that cannot be loaded
 * says so in its place, as the gallery does.
 */
export function PhotoSquare({ uri, size, style }: PhotoSquareProps) {
  const { failed, onError } = useImageFailure(uri);
  const square = { width: size, height: size };
  if (failed) {
    // Smaller than a caption in a thumbnail, so that the text's longest word ("недоступно", some six
    // times the font's size wide) fits within the square, a thumbnail's frame taken off.
    const fontSize = Math.min(12, Math.floor((size - 4) / 6.3));
    return (
      // For the eye, as the photo was: its neighbours already name the lot.
      <View style={[square, style as StyleProp<ViewStyle>, styles.unavailable]} aria-hidden>
        <AppText variant="caption" style={[styles.text, { fontSize, lineHeight: fontSize + 4 }]}>
          {tr('image_unavailable')}
        </AppText>
      </View>
    );
  }
  return (
    <Image
      source={{ uri, ...square }}
      style={[square, styles.loading, style]}
      resizeMode="cover"
      resizeMethod="resize"
      accessibilityIgnoresInvertColors
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  // The photo's place while it is on its way.
  loading: { backgroundColor: colors.line },
  unavailable: { backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: colors.muted, textAlign: 'center' },
});
