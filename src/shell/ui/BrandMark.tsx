import { StyleSheet, Text, View } from 'react-native';

import { colors, display } from '../theme';

/** The service's mark, drawn from plain shapes: a coin in the main colour. */
export function BrandMark({ size = 32 }: { size?: number }) {
  return (
    // Drawn beside the brand's name: its letter is not read before it.
    <View
      accessible={false}
      aria-hidden
      style={[styles.coin, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.56, lineHeight: size * 0.7 }]}>K</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  coin: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.onPrimary, fontFamily: display, fontWeight: '700' },
});
