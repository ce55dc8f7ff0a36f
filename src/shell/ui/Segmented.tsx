import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { colors, minTouchTarget, radius } from '../theme';
import { AppText } from './AppText';
import { spacePresses } from './spaceKey';

type SegmentedOption<V extends string> = { value: V; label: string };

type SegmentedProps<V extends string> = {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
};

const severalWords = (label: string) => /\s/.test(label.trim());

// A segment's width beyond its label: the padding on both sides.
const SEGMENT_PADDING = 12;

/**
 * Whether the segments take a line each: the one-word labels, whole, with a
 * touch target for each label of several words, are wider than the row (a
 * small phone zoomed in). Unmeasured, they stay side by side.
 */
function segmentsStack(rowWidth: number, wordWidths: readonly number[], phrases: number): boolean {
  if (rowWidth <= 0) return false;
  const needed = wordWidths.reduce((sum, width) => sum + width + SEGMENT_PADDING, 0) + phrases * minTouchTarget;
  return needed > rowWidth;
}

export function Segmented<V extends string>({ options, value, onChange }: SegmentedProps<V>) {
  // Too long for the row, a label of several words wraps between them while one
  // word keeps its width: shrinking all alike broke "Получаю" inside the word.
  const [rowWidth, setRowWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  const words = options.filter((option) => !severalWords(option.label));
  const stacked = segmentsStack(
    rowWidth,
    words.map((option) => labelWidths[option.label] ?? 0),
    options.length - words.length,
  );
  const measureLabel = (label: string) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setLabelWidths((held) => (held[label] === width ? held : { ...held, [label]: width }));
  };
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.row, stacked ? styles.stacked : null]}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      {options.map((option) => {
        const selected = option.value === value;
        const choose = () => {
          if (!selected) onChange(option.value);
        };
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            // The web build reads selection from aria-selected only.
            aria-selected={selected}
            onPress={choose}
            {...spacePresses(choose)}
            style={[
              styles.segment,
              severalWords(option.label) ? null : styles.whole,
              stacked ? styles.line : null,
              selected ? styles.selected : null,
            ]}
          >
            {/* Two lines rather than a cut: Russian labels run long on narrow phones. */}
            <AppText
              variant="button"
              numberOfLines={2}
              onLayout={severalWords(option.label) ? undefined : measureLabel(option.label)}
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
  // Too narrow for the words side by side: a line each, rather than a segment past the row's end.
  stacked: { flexDirection: 'column' },
  line: { flexShrink: 0 },
  label: { textAlign: 'center' },
  // An edge in the fill's colour, within the same box: forced colours (high
  // contrast) drop the fill and keep the edge, so the choice still shows.
  selected: { backgroundColor: colors.primary, borderWidth: 2, borderColor: colors.primary, paddingHorizontal: 4, paddingVertical: 2 },
});
