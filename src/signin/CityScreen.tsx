import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiJson } from '../shell/api';
import { useAuth } from '../shell/auth';
import { tr } from '../shell/language';
import { getPosition } from '../shell/position';
import { colors, spacing } from '../shell/theme';
import { AppText, Button } from '../shell/ui';
import { createCityGate } from './gates/gateModels';

export function CityScreen() {
  const { setMe } = useAuth();
  const insets = useSafeAreaInsets();
  const [gate] = useState(() => createCityGate({ request: apiJson, getPosition: () => getPosition(), setMe, text: tr }));
  const state = useSyncExternalStore(gate.subscribe, gate.getState, gate.getState);
  useEffect(() => () => gate.close(), [gate]);

  return (
    <View testID="gate-city" style={[styles.root, { paddingTop: insets.top + spacing.xl }]}>
      <AppText variant="screenTitle" accessibilityRole="header">
        {tr('city_title')}
      </AppText>
      <AppText style={styles.hint}>{tr('city_location_required')}</AppText>
      <Button label={tr('city_by_location')} onPress={() => void gate.detect()} loading={state.locating} />
      {state.error ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {state.error}
        </AppText>
      ) : null}
      {state.locating ? <AppText style={styles.hint}>{tr('app_locating')}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: spacing.lg, gap: spacing.md },
  hint: { color: colors.muted },
  error: { color: colors.clay },
});
