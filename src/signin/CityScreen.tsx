/*
 * Draws the gate where a member settles on a city, by the device's position or from a list. A
 * model made at mount holds the state and does the work: presses reach it as detect and pick, and
 * useModel redraws the screen from what it then holds. The same parts are laid out in one of two
 * ways, chosen from the window's height and font scale: a fixed column in which the list alone
 * scrolls, or one page that scrolls as a whole.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CityList, type City } from '../lots';
import { useAuth, useSigningOut } from '../shell/auth';
import { tr } from '../shell/language';
import { getPosition } from '../shell/position';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { StatusText } from '../shell/ui/StatusText';
import { Button } from '../shell/ui/Button';
import { Loading } from '../shell/ui/Loading';
import { bottomSpace } from '../shell/ui/rules';
import { useKeyboardHeight } from '../shell/ui/useKeyboardHeight';
import { useModel } from '../shell/model';
import { signInApi } from './api';
import { createCityGateModel } from './gates/cityGateModel';

export function CityScreen() {
  const { setMe, signOut } = useAuth();
  const leaving = useSigningOut(signOut);
  const insets = useSafeAreaInsets();
  // The initializer is not run again on a redraw, so the model and its state last as long as the
  // screen, and it keeps the setMe of the first render.
  const [gate] = useState(() => createCityGateModel({ api: signInApi, getPosition: () => getPosition(), setMe, text: tr }));
  const state = useModel(gate);
  useEffect(() => () => gate.close(), [gate]);

  // Below this height (grown with the font) the list would be crushed between the fixed
  // parts, a browser zoomed to 400% leaving it none: the gate then scrolls as one page.
  const { height, fontScale } = useWindowDimensions();
  // At a font scale of 1.5 the bound is 520 * 1.5 = 780, so a window 700 high scrolls as one page.
  // A scale under 1 counts as 1, so small text never lowers the bound below 520.
  const onePage = height < ONE_PAGE_BELOW * Math.max(1, fontScale);
  // Drawn edge to edge, Android no longer shrinks the window for the keyboard:
  // the one page leaves it room, so its last cities and Sign out scroll out from under it.
  const keyboard = useKeyboardHeight();

  const intro = (
    <>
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
      {state.locating ? <StatusText style={styles.hint}>{tr('app_locating')}</StatusText> : null}
      {state.saving ? <Loading inline /> : null}
    </>
  );
  const listTitle = (
    <AppText variant="sectionTitle" accessibilityRole="header">
      {tr('city_from_list')}
    </AppText>
  );
  // Held back while a city is being saved, so a sign-out cannot be pressed in the middle of that
  // save.
  const leave = <Button kind="outline" label={tr('sign_out')} onPress={leaving.signOut} disabled={state.saving} loading={leaving.signingOut} />;
  const pick = (city: City) => void gate.pick(city);

  const edges = { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.lg };
  if (onePage) {
    // The last style wins, so the paddingBottom after edges replaces the one in it. The list's own
    // scrolling is off because the page around it scrolls.
    return (
      <View testID="gate-city" style={styles.page}>
        <ScrollView
          contentContainerStyle={[styles.scrolled, edges, { paddingBottom: keyboard + bottomSpace(keyboard, insets.bottom, spacing.lg) }]}
          keyboardShouldPersistTaps="handled"
        >
          {intro}
          {state.listOffered ? (
            <>
              {listTitle}
              <CityList onPick={pick} scrollEnabled={false} />
            </>
          ) : null}
          {leave}
        </ScrollView>
      </View>
    );
  }
  // Without a list an empty view of the same flex takes its place, which keeps Sign out at the
  // bottom edge.
  return (
    <View testID="gate-city" style={[styles.root, edges]}>
      {intro}
      {state.listOffered ? (
        <View style={styles.list}>
          {listTitle}
          <CityList onPick={pick} />
        </View>
      ) : (
        <View style={styles.list} />
      )}
      {leave}
    </View>
  );
}

const ONE_PAGE_BELOW = 520;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: spacing.lg, gap: spacing.md },
  page: { flex: 1, backgroundColor: colors.paper },
  scrolled: { paddingHorizontal: spacing.lg, gap: spacing.md },
  hint: { color: colors.muted },
  error: { color: colors.danger },
  list: { flex: 1, gap: spacing.sm },
});
