import { StyleSheet, View } from 'react-native';

import { colors } from '../../shell/theme';

// The drawn marks of the catalog's tool row. Filled bars are drawn as their top
// edge: forced colours (high contrast) keep edges and drop background fills.

export function GlobeMark({ color = colors.ink }: { color?: string }) {
  return (
    <View style={[styles.globe, { borderColor: color }]}>
      <View style={[styles.meridian, { borderColor: color }]} />
      <View style={[styles.equator, { borderTopColor: color }]} />
    </View>
  );
}

export function MagnifierMark({ color = colors.ink }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.lens, { borderColor: color }]} />
      <View style={[styles.handle, { borderTopColor: color }]} />
    </View>
  );
}

export function SlidersMark({ color = colors.ink }: { color?: string }) {
  return (
    <View style={styles.sliders}>
      {[4, 12, 7].map((knob, index) => (
        <View key={index} style={styles.track}>
          <View style={[styles.line, { borderTopColor: color }]} />
          <View style={[styles.knob, { left: knob, borderColor: color }]} />
        </View>
      ))}
    </View>
  );
}

export function PlusMark({ color = colors.onPrimary }: { color?: string }) {
  return (
    <View style={styles.plus}>
      <View style={[styles.plusBar, { borderTopColor: color }]} />
      <View style={[styles.plusBar, styles.plusUpright, { borderTopColor: color }]} />
    </View>
  );
}

export function CameraMark({ color = colors.ink }: { color?: string }) {
  return (
    <View style={styles.camera}>
      <View style={[styles.cameraTop, { borderTopColor: color }]} />
      <View style={[styles.cameraBody, { borderColor: color }]}>
        <View style={[styles.cameraLens, { borderColor: color }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  plus: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  plusBar: { position: 'absolute', width: 18, height: 0, borderTopWidth: 2.5, borderRadius: 1 },
  plusUpright: { transform: [{ rotate: '90deg' }] },
  camera: { width: 22, height: 18, alignItems: 'center' },
  cameraTop: { width: 8, height: 0, borderTopWidth: 3, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  cameraBody: { width: 22, height: 15, borderWidth: 2, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
  cameraLens: { width: 8, height: 8, borderRadius: 4, borderWidth: 2 },
  globe: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  meridian: { position: 'absolute', width: 8, height: 16, borderRadius: 4, borderWidth: 1 },
  equator: { width: 16, height: 0, borderTopWidth: 1 },
  box: { width: 20, height: 20 },
  lens: { position: 'absolute', top: 1, left: 1, width: 13, height: 13, borderRadius: 7, borderWidth: 2 },
  handle: { position: 'absolute', bottom: 2, right: 1, width: 8, height: 0, borderTopWidth: 2.5, borderRadius: 1, transform: [{ rotate: '45deg' }] },
  sliders: { width: 20, height: 18, justifyContent: 'space-between' },
  track: { height: 5, justifyContent: 'center' },
  line: { height: 0, borderTopWidth: 1.5, borderRadius: 1 },
  knob: { position: 'absolute', top: 0, width: 5, height: 5, borderRadius: 3, borderWidth: 1.5, backgroundColor: colors.paper },
});
