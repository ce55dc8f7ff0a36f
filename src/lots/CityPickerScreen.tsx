import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { captureAccountSession } from '../shell/api';
import { useModel } from '../shell/model';
import { useAuth, useLatestAuth } from '../shell/auth';
import { tr } from '../shell/language';
import type { RootStackParamList } from '../shell/navigation/routes';
import { useWhenInFront } from '../shell/navigation/whenInFront';
import { colors, spacing } from '../shell/theme';
import { StatusText } from '../shell/ui/StatusText';
import { Loading } from '../shell/ui/Loading';
import { useKeyboardHeight } from '../shell/ui/useKeyboardHeight';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { lotsApi } from './api';
import { saveCatalogCity } from './catalogCity';
import { CityList } from './city/CityList';
import { createCityPickerModel } from './city/cityPickerModel';

/** The stack route `CityPicker`: stores the pick by the purpose it was opened for. */
export function CityPickerScreen() {
  const navigation = useNavigation();
  const whenInFront = useWhenInFront(navigation);
  const { params } = useRoute<RouteProp<RootStackParamList, 'CityPicker'>>();
  const auth = useAuth();
  const { setMe } = auth;
  // A pick is judged by the profile city as it is then, not as the picker opened.
  const account = useLatestAuth(auth);
  const [pick] = useState(() =>
    createCityPickerModel({
      purpose: params?.purpose ?? 'profile',
      saveCatalogCity: (city) => saveCatalogCity(city),
      saveCity: lotsApi.saveCity,
      setMe,
      captureAccountSession,
      // A save that ends under a page opened since goes back once the picker is in front again.
      goBack: () => whenInFront(() => navigation.goBack()),
      networkText: () => tr('network_error'),
      memberCityKey: () => account.me()?.city_key ?? null,
      otherCountryText: () => tr('city_other_country'),
    }),
  );
  const state = useModel(pick);
  const saving = state.saving !== null;
  // The list ends above the system navigation bar; a shown keyboard covers that bar.
  const end = useScrollEnd(spacing.lg, useKeyboardHeight());
  return (
    <View style={[styles.root, end]}>
      {/* The overlay's modal flag hides this from iOS's reader only; Android's is told here. */}
      <View style={styles.body} importantForAccessibility={saving ? 'no-hide-descendants' : 'auto'}>
        {state.error ? (
          <StatusText style={styles.error}>
            {state.error}
          </StatusText>
        ) : null}
        <CityList onPick={(city) => void pick.pick(city)} busyKey={state.saving} />
      </View>
      {saving ? (
        <View style={styles.overlay} accessibilityViewIsModal>
          <Loading />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, padding: spacing.lg },
  body: { flex: 1, gap: spacing.sm },
  error: { color: colors.danger },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
