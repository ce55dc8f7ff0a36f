import { Image, StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { colors } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import { LOT_PHOTO_ASPECT_RATIO } from './cardRules';

/** `decorative`: the title stands beside the picture, so the picture is not read as well. */
type LotImageProps = { url: string | null | undefined; accessibilityLabel: string; decorative?: boolean };

/** A lot photo at the list's aspect ratio; a missing or failed picture shows a captioned placeholder. */
export function LotImage({ url, accessibilityLabel, decorative = false }: LotImageProps) {
  const { failed, onError } = useImageFailure(url);
  if (url && !failed) {
    return (
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        // Decoded at the card's size on the phone, never at the photo's full resolution.
        resizeMethod="resize"
        {...(decorative ? { 'aria-hidden': true } : { accessibilityRole: 'image' as const, accessibilityLabel })}
        style={styles.frame}
        onError={onError}
      />
    );
  }
  return (
    <View
      style={[styles.frame, styles.placeholder]}
      {...(decorative ? {} : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel })}
    >
      <AppText variant="caption" style={styles.caption}>
        {tr(url ? 'image_unavailable' : 'app_no_photo')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: LOT_PHOTO_ASPECT_RATIO, backgroundColor: colors.line },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  caption: { color: colors.onPhoto },
});
