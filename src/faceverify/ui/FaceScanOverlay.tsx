// A ring of short radial ticks around the circular face preview, coloured and
// animated from the latest verification event. Three animated values drive the
// whole ring; they restart only when their conditions change, not per event.
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { VerificationEvent } from '../records';
import {
  directionalWaveStates,
  isDirectionalMode,
  sectorTicks,
  shouldAnimateTick,
  tickPlacement,
  tickScaleTransform,
  type TickStatus,
} from './scanOverlayTicks';
import { useReduceMotion } from './useReduceMotion';

export {
  directionalWaveStates,
  sectorTicks,
  shouldAnimateTick,
  tickScaleTransform,
  type SectorTick,
} from './scanOverlayTicks';

/**
 * A missing or null colour falls back to the default for that status; active colours the ticks
 * whose status is in_progress.
 */
export interface ScanOverlayColors {
  completed?: string | null;
  active?: string | null;
  pending?: string | null;
}

export interface FaceScanOverlayProps {
  event?: VerificationEvent | null;
  style?: StyleProp<ViewStyle>;
  colors?: ScanOverlayColors;
  animated?: boolean;
}

const DEFAULT_COLORS: Record<TickStatus, string> = {
  completed: '#34c759',
  in_progress: '#ffffff',
  pending: 'rgba(255,255,255,0.32)',
};

/**
 * The scale grows over the first 0.7 of the wave and then holds: a value of 0.35 gives 0.685, and
 * anything from 0.7 on gives 1.
 */
const WAVE_SCALE = { inputRange: [0, 0.7, 1], outputRange: [0.37, 1, 1] };
/**
 * Opacity peaks where the scale reaches full size, then fades. A value of 0.35 gives 0.675 and
 * 0.85 gives 0.5. The middle point has to match the 0.7 that wave animates to.
 */
const WAVE_OPACITY = { inputRange: [0, 0.7, 1], outputRange: [0.45, 0.9, 0.1] };

/**
 * One cycle rises to 0.7, settles to 1 and jumps back to 0 in no time, so every round begins with
 * a short, dim tick. The pending wave takes 1260 + 540 = 1800 ms, the active one 840 + 360 = 1200
 * ms.
 */
function wave(value: Animated.Value, rise: number, settle: number): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: 0.7, duration: rise, useNativeDriver: true }),
      Animated.timing(value, { toValue: 1, duration: settle, useNativeDriver: true }),
      Animated.timing(value, { toValue: 0, duration: 0, useNativeDriver: true }),
    ]),
  );
}

export function FaceScanOverlay({ event = null, style, colors, animated = true }: FaceScanOverlayProps) {
  // Both sides are kept, not just the smaller one, because the ring is centred separately across
  // the width and down the height.
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The ring's side, taken anew at every layout; nothing is drawn while it is 0.
  const size = Math.min(box.width, box.height);
  const reduceMotion = useReduceMotion();
  // The state initialiser creates each animated value once per mount. A value made anew on every
  // render would cut the views off from their running loop.
  const pulse = useState(() => new Animated.Value(1))[0];
  const pendingWave = useState(() => new Animated.Value(0))[0];
  const activeWave = useState(() => new Animated.Value(0))[0];

  const ticks = useMemo(() => sectorTicks(event), [event]);
  const stage = event?.stage;
  const directional = isDirectionalMode(event?.rotation_mode);
  const waves = directionalWaveStates(ticks);
  const moving = stage === 'rotation' && animated && !reduceMotion;
  // The pulse serves non-directional modes and the waves serve directional ones, so the two
  // effects below never animate at the same time.
  const pulsing = !directional && moving && waves.active;

  useEffect(() => {
    if (!pulsing) return undefined;
    // Each pulse starts from full opacity, dips to 0.4 and returns, 800 ms in all. The cleanup
    // restores 1 so that the next pulse doesn't begin half faded.
    pulse.setValue(1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.4, duration: 400, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 400, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [pulsing, pulse]);

  const waving = directional && moving;
  const pendingWaving = waving && waves.pending;
  const activeWaving = waving && waves.active;
  // Both waves share one effect, so when either flag changes both loops stop and start again from
  // 0. With neither flag set the list is empty and the values simply rest at 0.
  useEffect(() => {
    const loops: Animated.CompositeAnimation[] = [];
    if (pendingWaving) loops.push(wave(pendingWave, 1260, 540));
    if (activeWaving) loops.push(wave(activeWave, 840, 360));
    pendingWave.setValue(0);
    activeWave.setValue(0);
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
      pendingWave.setValue(0);
      activeWave.setValue(0);
    };
  }, [pendingWaving, activeWaving, pendingWave, activeWave]);

  // The interpolations stay linked to their source values, so building them once is enough; the
  // running loops move them without a render.
  const motion = useMemo(
    () => ({
      pendingScale: pendingWave.interpolate(WAVE_SCALE),
      pendingOpacity: pendingWave.interpolate(WAVE_OPACITY),
      activeScale: activeWave.interpolate(WAVE_SCALE),
      activeOpacity: activeWave.interpolate(WAVE_OPACITY),
    }),
    [pendingWave, activeWave],
  );

  const onLayout = (layout: LayoutChangeEvent) => {
    // The numbers are read out straight away and stored in a fresh object, so the state holds no
    // reference to the native event.
    const { width, height } = layout.nativeEvent.layout;
    setBox({ width, height });
  };

  const palette: Record<TickStatus, string> = {
    completed: colors?.completed ?? DEFAULT_COLORS.completed,
    in_progress: colors?.active ?? DEFAULT_COLORS.in_progress,
    pending: colors?.pending ?? DEFAULT_COLORS.pending,
  };

  return (
    <View
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="face-scan-overlay"
      onLayout={onLayout}
    >
      {size > 0 &&
        ticks.map((tick, index) => {
          const place = tickPlacement(tick.angle, size);
          // Decided tick by tick: a tick that shouldn't move keeps opacity and scale at 1, even
          // while others are pulsing or waving.
          const animate = shouldAnimateTick(stage, directional, tick.status, animated, reduceMotion);
          let opacity: Animated.AnimatedInterpolation<number> | Animated.Value | number = 1;
          let scale: Animated.AnimatedInterpolation<number> | number = 1;
          // Without a direction all moving ticks share the pulse and change opacity only. With
          // one, in_progress ticks follow the active wave and any other moving tick follows the
          // pending wave, in both opacity and scale.
          if (animate && !directional) opacity = pulse;
          else if (animate && tick.status === 'in_progress') {
            opacity = motion.activeOpacity;
            scale = motion.activeScale;
          } else if (animate) {
            opacity = motion.pendingOpacity;
            scale = motion.pendingScale;
          }
          // The placement is an offset from the box's centre to the tick's own centre, so half the
          // tick's width and height are taken off. In a 300 by 400 box with place.x = 0, left is
          // 150 - 1.5 = 148.5. The index serves as key because a tick is identified by its
          // position in the ring.
          return (
            <Animated.View
              key={index}
              testID="face-scan-tick"
              style={[
                styles.tick,
                {
                  left: box.width / 2 + place.x - 1.5,
                  top: box.height / 2 + place.y - place.length / 2,
                  height: place.length,
                  backgroundColor: palette[tick.status],
                  opacity,
                  transform: [{ rotate: `${place.rotate}deg` }, ...tickScaleTransform(place.length, scale)],
                },
              ]}
            />
          );
        })}
    </View>
  );
}

/**
 * The width of 3 is tied to the 1.5 subtracted from left above; changing one without the other
 * shifts the ring sideways.
 */
const styles = StyleSheet.create({
  tick: { position: 'absolute', width: 3, borderRadius: 2 },
});
