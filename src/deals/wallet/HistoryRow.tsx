import { memo, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate } from '../../core';
import { CurrencyEquivalent } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';

export type HistoryEntry = {
  createdAt: string;
  negative: boolean;
  /** The amount's text without its sign. */
  amountText: string;
  /** The absolute amount in hundredths, for the equivalent. */
  minor: string | null;
  dealId: string | null;
};

type HistoryRowProps = { entry: HistoryEntry; onOpenDeal: (id: string) => void; lineRef?: Ref<View> };

/** Entries are made anew whenever the history grows: two with the same fields draw the same line. */
export function sameEntry(x: HistoryEntry, y: HistoryEntry): boolean {
  return (
    x.createdAt === y.createdAt && x.negative === y.negative && x.amountText === y.amountText && x.minor === y.minor && x.dealId === y.dealId
  );
}

// A line redraws only when its own fields differ: a ref made anew for the same line is the same ref.
function sameLine(a: HistoryRowProps, b: HistoryRowProps): boolean {
  return a.onOpenDeal === b.onOpenDeal && sameEntry(a.entry, b.entry);
}

/** One history line: the date, then what was spent or received; a deal's line opens the deal. */
export const HistoryRow = memo(function HistoryRow({ entry, onOpenDeal, lineRef }: HistoryRowProps) {
  const lang = currentLang();
  const text = tr(entry.negative ? 'wallet_spent_amount' : 'wallet_received_amount', { amount: entry.amountText });
  const content = (
    <>
      <AppText style={styles.date}>{formatShortDate(entry.createdAt, lang)}</AppText>
      <View style={styles.amount}>
        <AppText style={entry.negative ? styles.spent : styles.received}>{text}</AppText>
        <CurrencyEquivalent minor={entry.minor} />
      </View>
    </>
  );
  if (entry.dealId === null) {
    // No Tab stop: it takes the focus only when handed it, as the first of a page that came.
    return (
      <View ref={lineRef} tabIndex={-1} style={styles.row}>
        {content}
      </View>
    );
  }
  const dealId = entry.dealId;
  return (
    <Pressable ref={lineRef} accessibilityRole="button" onPress={() => onOpenDeal(dealId)} style={styles.row}>
      {content}
    </Pressable>
  );
}, sameLine);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // A long amount wraps beside the date: the gap keeps the two apart.
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    minHeight: 44,
  },
  date: { color: colors.muted },
  amount: { alignItems: 'flex-end', flexShrink: 1, minWidth: 0 },
  spent: { color: colors.danger },
  received: { color: colors.onSuccess },
});
