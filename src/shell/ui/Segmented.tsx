import { Pressable, StyleSheet, View } from 'react-native';

import { colors, minTouchTarget, radius } from '../theme';
import { AppText } from './AppText';

export type SegmentedOption<V extends string> = { value: V; label: string };

export type SegmentedProps<V extends string> = {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
};

const severalWords = (label: string) => /\s/.test(label.trim());

export function Segmented<V extends string>({ options, value, onChange }: SegmentedProps<V>) {
  // Too long for the row, a label of several words wraps between them while one
  // word keeps its width: shrinking all alike broke "Получаю" inside the word.
  const wrapping = options.some((option) => severalWords(option.label));
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            // The web build reads selection from aria-selected only.
            aria-selected={selected}
            onPress={() => {
              if (!selected) onChange(option.value);
            }}
            style={[styles.segment, wrapping && !severalWords(option.label) ? styles.whole : null, selected ? styles.selected : null]}
          >
            {/* Two lines rather than a cut: Russian labels run long on narrow phones. */}
            <AppText
              variant="button"
              numberOfLines={2}
              style={[styles.label, { color: selected ? colors.onPrimary : colors.ink }]}
            >
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    overflow: 'hidden',
  },
  // A longer label takes more of the row, so a single long word ("Черновики")
  // fits whole where equal shares would cut it.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: colors.paper,
  },
  whole: { flexShrink: 0 },
  label: { textAlign: 'center' },
  // An edge in the fill's colour, within the same box: forced colours (high
  // contrast) drop the fill and keep the edge, so the choice still shows.
  selected: { backgroundColor: colors.primary, borderWidth: 2, borderColor: colors.primary, paddingHorizontal: 4, paddingVertical: 2 },
});
