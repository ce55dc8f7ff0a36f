import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../shell/auth/AuthProvider';
import { tr } from '../shell/language';
import { pageAddressWasTaken } from '../shell/navigation/linkMemory';
import { MainRegion } from '../shell/navigation/MainRegion';
import { showPageAddress } from '../shell/navigation/pageAddress';
import { colors, spacing } from '../shell/theme';
import { Button } from '../shell/ui/Button';
import { focusIfDropped } from '../shell/ui/focusIfDropped';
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
  // Set by Retry, for the Retry that comes back should the start fail again.
  const retriedRef = useRef(false);
  useEffect(() => {
    if (gate !== 'loading' && gate !== 'blocked') retriedRef.current = false;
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
      return <BlockedStart retry={auth.retryInitialization} retriedRef={retriedRef} />;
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

// A retry shows the loading view, so the Retry that comes back after a failed
// one is a new control: the keyboard's focus, dropped to the page, returns to it.
function BlockedStart({ retry, retriedRef }: { retry(): Promise<void>; retriedRef: RefObject<boolean> }) {
  const button = useRef<View>(null);
  useEffect(() => {
    if (retriedRef.current) focusIfDropped(button.current);
    retriedRef.current = false;
  }, [retriedRef]);
  // In the main region as every other gate, so a screen reader's landmarks find the Retry.
  return (
    <MainRegion>
      <View style={[styles.full, styles.centered]}>
        <Button
          ref={button}
          label={tr('retry')}
          onPress={() => {
            retriedRef.current = true;
            void retry();
          }}
        />
      </View>
    </MainRegion>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: colors.paper },
  centered: { justifyContent: 'center', padding: spacing.xl },
});
