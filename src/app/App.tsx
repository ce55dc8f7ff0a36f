import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, beginAppAuthSession } from '../shell/auth/AuthProvider';
import { useStartupHold } from '../shell/auth/useStartupHold';
import { DisplayCurrencyProvider } from '../shell/currency/DisplayCurrencyProvider';
import { GestureRoot } from '../shell/GestureRoot';
import { startLinkCapture } from '../shell/linkCapture';
import {
  NotificationsProvider,
  revokeNotificationDevice,
  updateNotificationAccount,
} from '../shell/notifications/NotificationsProvider';
import { installBrowserBack } from '../shell/platform/browserBack';
import { getLaunchLink, subscribeLinks } from '../shell/platform/links';
import { launchWindowMetrics } from '../shell/platform/windowMetrics';
import { colors } from '../shell/theme';
import { columnEdge, columnLimit } from '../shell/ui/column';
import { ScreenBoundary } from '../shell/ui/ScreenBoundary';
import { forgetAccountData } from './accountData';
import { Root } from './Root';

// Before the navigator's own listener: Back over an open sheet is ours to take.
installBrowserBack();
// The session tells the push layer of every account change; the push layer's
// provider reads the session's context, so the two meet only here.
const accountHooks = { forgetAccountData, updateNotificationAccount, revokeNotificationDevice };
const authSession = beginAppAuthSession(accountHooks);
// Known at launch, the insets let the providers and the loading view draw in
// the first pass rather than after the safe-area provider has measured.
const windowMetrics = launchWindowMetrics();
// How long the first frame may wait for the stored sign-in before the loading view shows.
const STARTUP_HOLD_MS = 250;

// The display-currency and notification providers read the auth context, and
// every screen under Root reads all three, so the order is fixed.
export default function App() {
  useEffect(() => startLinkCapture(subscribeLinks, getLaunchLink), []);
  if (useStartupHold(authSession, STARTUP_HOLD_MS)) return <View style={styles.root} />;
  return (
    <GestureRoot style={styles.root}>
      <View style={styles.column}>
        <ScreenBoundary>
          <SafeAreaProvider initialMetrics={windowMetrics}>
            <AuthProvider hooks={accountHooks} session={authSession}>
              <DisplayCurrencyProvider>
                <NotificationsProvider>
                  <Root />
                </NotificationsProvider>
              </DisplayCurrencyProvider>
            </AuthProvider>
          </SafeAreaProvider>
        </ScreenBoundary>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.paper }, column: { flex: 1, ...columnLimit, ...columnEdge } });
