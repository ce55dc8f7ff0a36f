import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';
import { AppText } from '../ui/AppText';

/** Stands in for a screen whose own subsystem has not drawn it yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={`placeholder-${name}`} style={[styles.root, { paddingTop: insets.top + spacing.lg }]}>
      <AppText variant="sectionTitle">{name}</AppText>
    </View>
  );
}

/** The same, named after the route it is registered under. */
export function RouteNamePlaceholder() {
  return <RoutePlaceholder name={useRoute().name} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: colors.paper, padding: spacing.lg },
});
