import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  apiJson,
  captureAccountSession,
  clearToken,
  invalidateToken,
  readToken,
  watchOutsideTokenChanges,
  saveToken,
  setBannedHandler,
  setUnauthorizedHandler,
} from '../api';
import { currentLang, setUiLang, tr } from '../language';
import { useModel } from '../model';
import { clearPendingLotLink, clearPendingQrLink } from '../navigation/linkMemory';
import { subscribeAppState } from '../platform/appState';
import { createAuthApi } from './api';
import { createAuthSession, type AuthDeps, type AuthSession } from './authSession';
import type { Member, MigrationStatus, TokenResponse } from './member';

export type AuthContext = {
  me: Member | null;
  ready: boolean;
  error: string | null;
  appleAvailable: boolean;
  migration: MigrationStatus | null;
  initializationBlocked: boolean;
  /** Settles once the member is shown, with their language in force when its texts came. */
  setMe(member: Member | null): Promise<void>;
  refresh(): Promise<void>;
  signOut(): Promise<void>;
  completeFace(response: TokenResponse, isCurrent?: () => boolean, onStored?: () => unknown): Promise<void>;
  finishMigration(): Promise<void>;
  retryInitialization(): Promise<void>;
  signInGoogle(referralCode?: string | null): Promise<void>;
  signInApple(referralCode?: string | null): Promise<void>;
};

const authContext = createContext<AuthContext | null>(null);

export function useAuth(): AuthContext {
  const value = useContext(authContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/**
 * What other parts do at a change of account. The composition root hands them
 * in: the data an account leaves belongs to the features, and the push layer's
 * provider itself reads the auth context, so neither is imported here.
 */
export type AccountHooks = Pick<AuthDeps, 'forgetAccountData' | 'updateNotificationAccount' | 'revokeNotificationDevice'>;

/** The process's own wiring of the session: the token store, links and the account hooks. */
export function appAuthDeps({ forgetAccountData, updateNotificationAccount, revokeNotificationDevice }: AccountHooks): AuthDeps {
  return {
    api: createAuthApi(apiJson),
    readToken,
    saveToken,
    clearToken,
    invalidateToken,
    watchOutsideToken: watchOutsideTokenChanges,
    captureAccountSession,
    setUnauthorizedHandler,
    setBannedHandler,
    updateNotificationAccount,
    revokeNotificationDevice,
    clearPendingLotLink,
    clearPendingQrLink,
    forgetAccountData,
    setUiLang,
    currentLang,
    // The Google client is loaded only when a sign-in or sign-out needs it.
    // Its client identifiers are build settings; none are set, so the
    // library's own configuration applies. No screen offers this sign-in.
    googleSignIn: () => import('../platform/googleSignIn').then((google) => google.googleSignIn({})),
    googleSignOut: () => import('../platform/googleSignIn').then((google) => google.googleSignOut()),
    signInFailedText: () => tr('sign_in_failed'),
  };
}

/** Renders one session: runs its start-up, follows the foreground, keys the tree by language. */
export function AuthSessionProvider({ session, children }: { session: AuthSession; children?: ReactNode }) {
  const state = useModel(session);

  // Begun as the provider is laid out rather than after it is painted, unless
  // it has begun already (the app's own session begins as its code loads).
  useLayoutEffect(() => {
    void session.begin();
    return () => session.stop();
  }, [session]);

  useEffect(
    () =>
      subscribeAppState((appState) => {
        if (appState === 'active') session.refresh().catch(() => undefined);
      }),
    [session],
  );

  useEffect(() => session.followOutsideToken(), [session]);

  const value = useMemo<AuthContext>(
    () => ({
      me: state.me,
      ready: state.ready,
      error: state.error,
      appleAvailable: false,
      migration: state.migration,
      initializationBlocked: state.initializationBlocked,
      setMe: session.setMe,
      refresh: session.refresh,
      signOut: session.signOut,
      completeFace: session.completeFace,
      finishMigration: session.finishMigration,
      retryInitialization: session.retryInitialization,
      signInGoogle: session.signInGoogle,
      signInApple: session.signInApple,
    }),
    [state, session],
  );

  return (
    <authContext.Provider value={value}>
      {/* A new language builds everything below anew, so every text is looked up again. */}
      <View key={state.langKey} style={styles.fill}>
        {children}
      </View>
    </authContext.Provider>
  );
}

/**
 * The app's session, begun at once: made when the code loads, its start-up
 * requests are under way while the safe-area provider measures the window
 * and the first view is drawn, instead of after both.
 */
export function beginAppAuthSession(hooks: AccountHooks): AuthSession {
  const session = createAuthSession(appAuthDeps(hooks));
  void session.begin();
  return session;
}

export function AuthProvider({
  hooks,
  session: given,
  children,
}: {
  /** What other parts do at a change of account (`AccountHooks`). */
  hooks: AccountHooks;
  /** A session made beforehand (`beginAppAuthSession`); else one is made here. */
  session?: AuthSession;
  children?: ReactNode;
}) {
  const [session] = useState(() => given ?? createAuthSession(appAuthDeps(hooks)));
  return <AuthSessionProvider session={session}>{children}</AuthSessionProvider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
