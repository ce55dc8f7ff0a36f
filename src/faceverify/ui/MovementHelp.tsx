// A face pictogram whose nose dot shows the head movement of the rotation stage.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useReduceMotion } from './useReduceMotion';

export interface MovementHelpProps {
  mode?: string | null;
}

/**
 * Any mode other than the two named ones, including null and undefined, gets the circular
 * instruction.
 */
function movementHint(mode: string | null | undefined): string {
  if (mode === 'left_right') {
    return 'Держите телефон неподвижно. Плавно поверните голову влево и вправо, в любом порядке.';
  }
  if (mode === 'four_directions') {
    return 'Держите телефон неподвижно. Поднимайте и опускайте подбородок, поворачивайте голову влево и вправо в любом порядке.';
  }
  return 'Держите телефон неподвижно. Плавно двигайте носом по кругу, не вращая шеей.';
}

/**
 * Quarter points of one 4 s round. Each output list has to end with the value it starts with, or
 * the dot would jump when the loop restarts.
 */
const STEPS = [0, 0.25, 0.5, 0.75, 1];

export function MovementHelp({ mode }: MovementHelpProps) {
  const reduceMotion = useReduceMotion();
  const value = useState(() => new Animated.Value(0))[0];

  // With reduced motion the dot stays at progress 0, which is the centre for 'left_right' and 7
  // above it for the other modes. The cleanup stops the loop, so a changed setting never leaves
  // two running.
  useEffect(() => {
    value.setValue(0);
    if (reduceMotion) return undefined;
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 4000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [reduceMotion, value]);

  // Together the two tracks lead the dot up, right, down, left and up again. At 1 s the progress
  // is 0.25, giving x = 10 and y = 0; halfway there it is x = 5 and y = -3.5. For 'left_right' the
  // vertical track is all zeros, leaving a purely sideways swing.
  const sideways = value.interpolate({ inputRange: STEPS, outputRange: [0, 10, 0, -10, 0] });
  const upDown = value.interpolate({
    inputRange: STEPS,
    outputRange: mode === 'left_right' ? [0, 0, 0, 0, 0] : [-7, 0, 7, 0, -7],
  });
  const hint = movementHint(mode);

  return (
    <View style={styles.block} accessible accessibilityLabel={hint} testID="movement-help">
      <View style={styles.face} aria-hidden>
        <Text style={styles.feature}>••</Text>
        <Animated.View style={[styles.nose, { transform: [{ translateX: sideways }, { translateY: upDown }] }]} />
        <Text style={styles.feature}>⌣</Text>
      </View>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 8 },
  face: {
    width: 56,
    height: 70,
    borderWidth: 2,
    borderRadius: 28,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  feature: { color: '#fff', fontSize: 14 },
  nose: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#fff' },
  hint: { color: '#fff', textAlign: 'center', marginTop: 8 },
});
