import { StyleSheet, View } from 'react-native';

type TabMarkKind = 'catalog' | 'deals' | 'mine' | 'profile';

/**
 * A tab's icon drawn from plain shapes in the tab's tint. The chosen tab's
 * underline is transparent: its tint says it, except in forced colours (high
 * contrast), which paint every edge in one colour and drop the tint.
 */
export function TabMark({ kind, color, selected = false }: { kind: TabMarkKind; color: string; selected?: boolean }) {
  return (
    <View style={styles.frame}>
      <Shape kind={kind} color={color} />
      {selected ? <View style={styles.underline} /> : null}
    </View>
  );
}

function Shape({ kind, color }: { kind: TabMarkKind; color: string }) {
  switch (kind) {
    case 'catalog':
      return (
        <View style={styles.frame}>
          {[16, 12, 8].map((width) => (
            <View key={width} style={[styles.bar, { width, borderTopColor: color }]} />
          ))}
        </View>
      );
    case 'deals':
      return (
        <View style={styles.frame}>
          <View style={[styles.bubble, { borderColor: color }]} />
          <View style={styles.tail}>
            <View style={[styles.tailFill, { borderTopColor: color }]} />
          </View>
        </View>
      );
    case 'mine':
      return (
        <View style={styles.frame}>
          <View style={[styles.lid, { borderTopColor: color }]} />
          <View style={[styles.box, { borderColor: color }]} />
        </View>
      );
    case 'profile':
      return (
        <View style={styles.frame}>
          <View style={[styles.head, { borderColor: color }]} />
          <View style={[styles.shoulders, { borderColor: color }]} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  frame: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  underline: { position: 'absolute', left: 0, right: 0, bottom: -3, borderTopWidth: 2, borderTopColor: 'transparent' },
  bar: { height: 0, borderTopWidth: 2, borderRadius: 1, marginVertical: 2, alignSelf: 'flex-start', marginLeft: 4 },
  bubble: { width: 20, height: 14, borderWidth: 2, borderRadius: 5 },
  // The lower half of a solid square turned on its corner and stretched to
  // 6 by 5: forced colours paint a transparent edge, so a triangle of edges shows as a block.
  tail: { width: 6, height: 5, marginLeft: -8, overflow: 'hidden' },
  tailFill: {
    position: 'absolute',
    left: 0,
    top: -3,
    width: 6,
    height: 0,
    borderTopWidth: 6,
    transform: [{ scaleX: 6 / (6 * Math.SQRT2) }, { scaleY: 10 / (6 * Math.SQRT2) }, { rotate: '45deg' }],
  },
  lid: { width: 20, height: 0, borderTopWidth: 3, borderRadius: 1 },
  box: { width: 16, height: 12, borderWidth: 2, borderTopWidth: 0, borderBottomLeftRadius: 2, borderBottomRightRadius: 2 },
  head: { width: 10, height: 10, borderWidth: 2, borderRadius: 5 },
  shoulders: { width: 18, height: 8, marginTop: 2, borderWidth: 2, borderBottomWidth: 0, borderTopLeftRadius: 9, borderTopRightRadius: 9 },
});
