// The welcome picture, drawn from plain shapes on a 260 × 220 canvas.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../../shell/theme';

const AMBER = '#FFB74D';

/**
 * One piece of confetti, placed by its offsets from the canvas edges: a 7-point dot when round,
 * otherwise a 5 by 10 strip. A positive turn rotates clockwise, in degrees; on a dot it would not
 * show.
 */
function Confetti({ place, round, color, turn = 0 }: { place: ViewStyle; round?: boolean; color: string; turn?: number }) {
  const size = round ? { width: 7, height: 7, borderRadius: 4 } : { width: 5, height: 10, borderRadius: 3 };
  return <View style={[styles.abs, place, size, { backgroundColor: color, transform: [{ rotate: `${turn}deg` }] }]} />;
}

/**
 * A badge card on a disc with confetti around it, drawn back to front in the order of the
 * elements. It is decoration, so it is hidden from screen readers, with one property for iOS and
 * the other for Android.
 */
export function WelcomeArt({ scale }: { scale: number }) {
  // A transform does not change the space a view takes in the layout, so the outer view is given
  // the scaled size itself. At 0.8 it takes 208 by 176, while the inner canvas keeps its 260 by
  // 220 coordinates and shrinks around the shared centre.
  return (
    <View
      style={{ width: 260 * scale, height: 220 * scale, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="welcome-art"
    >
      <View style={[styles.canvas, { transform: [{ scale }] }]}>
        <View style={styles.disc} />
        <View style={styles.card}>
          <View style={styles.avatar}>
            <View style={styles.head} />
            <View style={styles.shoulders} />
          </View>
          <View style={[styles.line, { width: 62, marginTop: 15 }]} />
          <View style={[styles.line, { width: 42, marginTop: 7 }]} />
        </View>
        <View style={styles.badge}>
          <View style={styles.check} />
        </View>
        <Confetti place={{ left: 32, top: 45 }} color={colors.primary} turn={-28} />
        <Confetti place={{ left: 57, top: 16 }} round color={AMBER} />
        <Confetti place={{ right: 35, top: 33 }} color={AMBER} turn={35} />
        <Confetti place={{ right: 20, top: 94 }} round color={colors.primary} />
        <Confetti place={{ left: 23, bottom: 45 }} round color={AMBER} />
        <Confetti place={{ right: 53, bottom: 10 }} color={colors.primary} turn={28} />
      </View>
    </View>
  );
}

/**
 * Circles use half their side as radius, such as 92 for the 184 disc. The avatar clips its
 * contents to its circle. The tick is a 14 by 24 box with only right and bottom borders, turned by
 * 45 degrees.
 */
const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  canvas: { width: 260, height: 220, alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', width: 184, height: 184, borderRadius: 92, backgroundColor: colors.successSurface },
  card: {
    width: 126,
    height: 146,
    borderRadius: 20,
    backgroundColor: colors.paper,
    borderWidth: 1,
    borderColor: '#B7DEDA',
    transform: [{ rotate: '-8deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  head: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.paper, marginBottom: 3 },
  shoulders: { width: 23, height: 11, borderTopLeftRadius: 12, borderTopRightRadius: 12, backgroundColor: colors.paper, marginBottom: 6 },
  line: { height: 7, borderRadius: 4, backgroundColor: colors.successSurface },
  badge: {
    position: 'absolute',
    right: 37,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: {
    width: 14,
    height: 24,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    borderColor: colors.paper,
    transform: [{ rotate: '45deg' }],
    marginTop: -6,
  },
});
