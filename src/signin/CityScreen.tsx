import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CityList } from '../lots';
import { useAuth, useSigningOut } from '../shell/auth';
import { tr } from '../shell/language';
import { getPosition } from '../shell/position';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { Button } from '../shell/ui/Button';
import { Loading } from '../shell/ui/Loading';
import { useModel } from '../shell/model';
import { signInApi } from './api';
import { createCityGateModel } from './gates/cityGateModel';

export function CityScreen() {
  const { setMe, signOut } = useAuth();
  const leaving = useSigningOut(signOut);
  const insets = useSafeAreaInsets();
  const [gate] = useState(() => createCityGateModel({ api: signInApi, getPosition: () => getPosition(), setMe, text: tr }));
  const state = useModel(gate);
  useEffect(() => () => gate.close(), [gate]);

  return (
    <View testID="gate-city" style={[styles.root, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.lg }]}>
      <AppText variant="screenTitle" accessibilityRole="header">
        {tr('city_title')}
      </AppText>
      <AppText style={styles.hint}>{tr('city_location_required')}</AppText>
      <Button label={tr('city_by_location')} onPress={() => void gate.detect()} loading={state.locating} disabled={state.saving} />
      {state.error ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {state.error}
        </AppText>
      ) : null}
      {state.locating ? <AppText style={styles.hint}>{tr('app_locating')}</AppText> : null}
      {state.saving ? <Loading inline /> : null}
      {state.listOffered ? (
        <View style={styles.list}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('city_from_list')}
          </AppText>
          <CityList onPick={(city) => void gate.pick(city)} />
        </View>
      ) : (
        <View style={styles.list} />
      )}
      <Button kind="outline" label={tr('sign_out')} onPress={leaving.signOut} disabled={state.saving} loading={leaving.signingOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: spacing.lg, gap: spacing.md },
  hint: { color: colors.muted },
  error: { color: colors.danger },
  list: { flex: 1, gap: spacing.sm },
});
