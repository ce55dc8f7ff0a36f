/*
 * Draws five small icons from plain bordered views, with no image, font or vector file behind
 * them. The components take no props and hold no state; each returns a fixed tree whose sizes,
 * offsets and colours come almost wholly from the one style table at the end. None sets an
 * accessibility role or label, so the control that shows a mark has to carry the spoken name
 * itself.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../shell/theme';

// The drawn marks of the catalog's tool row. Filled bars are drawn as their top
// edge: forced colours (high contrast) keep edges and drop background fills.

export function GlobeMark() {
  return (
    <View style={styles.globe}>
      <View style={styles.meridian} />
      <View style={styles.equator} />
    </View>
  );
}

/**
 * Both parts are placed absolutely in the 20 by 20 box, so neither moves the other. The lens
 * covers 1 to 14 on both axes; the handle is centred near (15, 17) and turned 45 degrees about
 * that centre, which makes it run down and right from the lens.
 */
export function MagnifierMark() {
  return (
    <View style={styles.box}>
      <View style={styles.lens} />
      <View style={styles.handle} />
    </View>
  );
}

/**
 * Each number is a knob's left offset on a track 20 wide. A knob is 5 wide, so 12 ends at 17, and
 * an offset above 15 would overhang. The index is a sound key because this list never changes.
 */
export function SlidersMark() {
  return (
    <View style={styles.sliders}>
      {[4, 12, 7].map((knob, index) => (
        <View key={index} style={styles.track}>
          <View style={styles.line} />
          <View style={[styles.knob, { left: knob }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Both bars are absolute, so the centring parent puts them on the same middle point and the
 * quarter turn makes a cross. In normal flow they would stack one under the other.
 */
export function PlusMark() {
  return (
    <View style={styles.plus}>
      <View style={styles.plusBar} />
      <View style={[styles.plusBar, styles.plusUpright]} />
    </View>
  );
}

/**
 * The parts stack in normal flow: 3 for the top and 15 for the body fill the height of 18 exactly,
 * so a change to one needs a change to the other.
 */
export function CameraMark() {
  return (
    <View style={styles.camera}>
      <View style={styles.cameraTop} />
      <View style={styles.cameraBody}>
        <View style={styles.cameraLens} />
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The globe is 18 wide with a 1.5 edge, leaving 15 inside, so the
 * 16-long meridian and equator reach half a unit into the ring at both ends and leave no gap.
 */
const styles = StyleSheet.create({
  plus: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  plusBar: { position: 'absolute', width: 18, height: 0, borderTopWidth: 2.5, borderRadius: 1, borderTopColor: colors.onPrimary },
  plusUpright: { transform: [{ rotate: '90deg' }] },
  camera: { width: 22, height: 18, alignItems: 'center' },
  cameraTop: { width: 8, height: 0, borderTopWidth: 3, borderTopLeftRadius: 2, borderTopRightRadius: 2, borderTopColor: colors.ink },
  cameraBody: { width: 22, height: 15, borderWidth: 2, borderRadius: 3, borderColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  cameraLens: { width: 8, height: 8, borderRadius: 4, borderWidth: 2, borderColor: colors.ink },
  globe: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: colors.ink, alignItems: 'center', justifyContent: 'center' },
  meridian: { position: 'absolute', width: 8, height: 16, borderRadius: 4, borderWidth: 1, borderColor: colors.ink },
  equator: { width: 16, height: 0, borderTopWidth: 1, borderTopColor: colors.ink },
  box: { width: 20, height: 20 },
  lens: { position: 'absolute', top: 1, left: 1, width: 13, height: 13, borderRadius: 7, borderWidth: 2, borderColor: colors.ink },
  handle: { position: 'absolute', bottom: 2, right: 1, width: 8, height: 0, borderTopWidth: 2.5, borderRadius: 1, borderTopColor: colors.ink, transform: [{ rotate: '45deg' }] },
  sliders: { width: 20, height: 18, justifyContent: 'space-between' },
  track: { height: 5, justifyContent: 'center' },
  line: { height: 0, borderTopWidth: 1.5, borderRadius: 1, borderTopColor: colors.ink },
  knob: { position: 'absolute', top: 0, width: 5, height: 5, borderRadius: 3, borderWidth: 1.5, borderColor: colors.ink, backgroundColor: colors.paper },
});
