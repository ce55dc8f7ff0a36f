import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { tr } from '../shell/language';
import { colors, radius } from '../shell/theme';
import { pressState } from '../shell/ui/pressState';
import { Spinner } from '../shell/ui/Spinner';
import { PlusMark } from './catalog/marks';

/** The square "New lot" button of the catalog and My lots; busy while a draft is being opened. */
export function NewLotButton({ opening, onPress, ref }: { opening: boolean; onPress(): void; ref?: Ref<View> }) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={tr('new_lot')}
      // Busy rather than disabled in a browser, so a draft that fails to open leaves the focus here.
      {...pressState(false, opening).props}
      onPress={onPress}
      style={styles.button}
    >
      {opening ? <Spinner color={colors.onPrimary} /> : <PlusMark />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The edge keeps the button's shape in forced colours (high contrast), which drop the fill.
  button: {
    width: 48,
    height: 48,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
