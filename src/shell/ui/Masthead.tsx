/*
 * Draws the top of a screen: a bar with the brand and, unless turned off, a button for a new lot,
 * then the title as a header below. The caller holds the state: `busy` comes in as a prop and a
 * press goes out through `onNew`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { BrandMark } from './BrandMark';
import { Spinner } from './Spinner';

type MastheadProps = {
  title: string;
  /**
   * Pass the same function on each redraw: memo compares props by identity, so a fresh closure
   * would draw the masthead again.
   */
  onNew?: () => void;
  /**
   * Alone decides whether the button is drawn; a missing `onNew` does not hide it.
   */
  showNew?: boolean;
  /**
   * While true the button takes no press, and its label turns transparent rather than leaving, so
   * the button keeps its width under the spinner.
   */
  busy?: boolean;
};

// Its screen redraws on every load and focus; the masthead's props rarely change.
export const Masthead = memo(function Masthead({ title, onNew, showNew = true, busy = false }: MastheadProps) {
  // Comes from context, so a changed inset redraws the masthead even when its props are equal. The
  // inset adds to the top padding, keeping the bar below the status bar: 47 gives 57.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + 10 }]}>
      <View style={styles.bar}>
        <View style={styles.brand}>
          <BrandMark size={32} />
          <AppText variant="sectionTitle">{tr('brand')}</AppText>
        </View>
        {showNew ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('new_lot')}
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={onNew}
            hitSlop={8}
            style={({ pressed }) => [styles.newLot, pressed ? styles.newLotPressed : null]}
          >
            <AppText variant="button" style={[styles.newLotText, busy ? styles.hidden : null]}>
              {tr('new_lot')}
            </AppText>
            {busy ? (
              <View style={styles.spinner} pointerEvents="none">
                <Spinner color={colors.onPrimary} />
              </View>
            ) : null}
          </Pressable>
        ) : null}
      </View>
      <AppText variant="screenTitle" accessibilityRole="header" style={styles.title}>
        {title}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, backgroundColor: colors.paper },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  newLot: {
    minHeight: 48,
    borderRadius: 10,
    // The edge keeps the button's shape in forced colours (high contrast), which drop the fill.
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newLotPressed: { backgroundColor: colors.primaryPressed },
  newLotText: { color: colors.onPrimary },
  hidden: { opacity: 0 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: spacing.md },
});
