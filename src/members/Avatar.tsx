import { Image, StyleSheet, View } from 'react-native';

import { initialOf } from '../core';
import { photoUrl } from '../shell/api';
import { colors } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { useImageFailure } from '../shell/ui/useImageFailure';

type AvatarProps = { name: string; avatarUrl: string | null | undefined; size: number; tint?: string };

/** A member's round picture, or the name's first character on a tinted circle without one or when it fails to load. */
export function Avatar({ name, avatarUrl, size, tint = colors.successSurface }: AvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  // A picture that cannot be loaded gives way to the letter.
  const { failed, onError } = useImageFailure(avatarUrl);
  if (typeof avatarUrl === 'string' && avatarUrl !== '' && !failed) {
    return (
      // Decoded at the circle's size: an avatar comes as uploaded, and one decoded whole can be past what Android draws.
      <Image
        source={{ uri: photoUrl(avatarUrl) }}
        resizeMethod="resize"
        style={[round, styles.photo]}
        accessibilityIgnoresInvertColors
        onError={onError}
      />
    );
  }
  const letter = initialOf(name);
  return (
    // Decoration beside the member's name: its letter is not read out.
    <View style={[round, styles.initial, { backgroundColor: tint }]} aria-hidden>
      {letter !== '' ? <AppText style={[styles.letter, { fontSize: size * 0.42 }]}>{letter}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.line },
  initial: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.primary, fontWeight: '700', lineHeight: undefined },
});
