import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../shell/auth/AuthProvider';
import { tr } from '../shell/language';
import { pageAddressWasTaken } from '../shell/navigation/linkMemory';
import { MainRegion } from '../shell/navigation/MainRegion';
import { showPageAddress } from '../shell/navigation/pageAddress';
import { colors, spacing } from '../shell/theme';
import { Button } from '../shell/ui/Button';
import { Loading } from '../shell/ui/Loading';
import { gateFor } from './gate';
import { AppNavigation } from './navigation/AppNavigation';
import { gateScreens } from './navigation/deferredScreens';

const { Migration: MigrationScreen, SignIn: SignInScreen, Terms: TermsScreen, City: CityScreen, Welcome: RegistrationWelcome } =
  gateScreens;

/** The start-up gate: chooses its screen again at every change of the auth context. */
export function Root() {
  const auth = useAuth();
  const gate = gateFor(auth);
  useEffect(() => {
    // Signed out after the app had shown screens: the next member starts at the
    // page's own address. A first load keeps its address (a lot or invitation link).
    if (gate === 'signIn' && pageAddressWasTaken()) showPageAddress();
  }, [gate]);
  switch (gate) {
    case 'loading':
      return (
        <View style={styles.full}>
          <Loading />
        </View>
      );
    case 'blocked':
      return (
        <View style={[styles.full, styles.centered]}>
          <Button label={tr('retry')} onPress={() => void auth.retryInitialization()} />
        </View>
      );
    case 'migration':
      return (
        <MainRegion>
          <MigrationScreen />
        </MainRegion>
      );
    case 'signIn':
      return (
        <MainRegion>
          <SignInScreen />
        </MainRegion>
      );
    case 'terms':
      return (
        <MainRegion>
          <TermsScreen />
        </MainRegion>
      );
    case 'city':
      return (
        <MainRegion>
          <CityScreen />
        </MainRegion>
      );
    case 'welcome':
      return (
        <MainRegion>
          <RegistrationWelcome />
        </MainRegion>
      );
    case 'app':
      return (
        <>
          <StatusBar style="dark" />
          <AppNavigation />
        </>
      );
  }
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: colors.paper },
  centered: { justifyContent: 'center', padding: spacing.xl },
});
