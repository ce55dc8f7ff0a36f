import { StyleSheet, View } from 'react-native';

import { spacing } from '../../shell/theme';
import { LOT_LIST_COLUMNS } from './cardRules';

function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * The props every list of lot cards shares (the catalog, My lots): the
 * columns, a key per lot, the gap between cards and the padding, which lets an
 * empty view fill the list.
 */
export function cardListProps<T>(count: number, keyOf: (item: T) => string) {
  return {
    numColumns: LOT_LIST_COLUMNS,
    keyExtractor: keyOf,
    ItemSeparatorComponent: CardGap,
    contentContainerStyle: count === 0 ? styles.emptyList : styles.list,
  };
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg },
  emptyList: { flexGrow: 1, padding: spacing.lg },
  gap: { height: spacing.md },
});
