/*
 * Shows a member's notification preferences and the device's push permission, and passes each
 * change to a settings model. The route component keys the page by member, the component below it
 * creates that member's model, and the view draws the model's state. Until preferences have
 * loaded, the view shows a loading mark or an error with a retry; afterwards it shows the
 * permission, the checkboxes and a note line. Loads and changes each carry a check obtained from
 * the focus hook.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { apiJson } from '../api';
import { useAuth } from '../auth/AuthProvider';
import { useFocusedPolling } from '../live';
import { useModel } from '../model';
import { openAppSettings } from '../platform/links';
import { colors, spacing } from '../theme';
import { AppText } from '../ui/AppText';
import { StatusText } from '../ui/StatusText';
import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { Loading } from '../ui/Loading';
import { useRetry } from '../ui/useRetry';
import { useRevealWhenEnded } from '../ui/useRevealWhenEnded';
import { useScrollEnd } from '../ui/useScrollEnd';
import { createNotificationsApi } from './api';
import {
  createNotificationSettingsModel,
  deriveSettings,
  emailCaption,
  settingsControls,
  type NotificationSettingsModel,
  type NotificationSettingsDeps,
} from './notificationSettingsModel';
import { notificationProjectId, notificationTimezone, readPushPermission, registerNotificationDevice } from './pushService';
import { nc } from './texts';

/**
 * Built once with the module, so every model made here shares one notifications API object.
 * Project id and timezone are handed over as functions, not as values read at import time.
 */
const appSettingsDeps: NotificationSettingsDeps = {
  api: createNotificationsApi(apiJson),
  readPermission: readPushPermission,
  register: (ask) => registerNotificationDevice(ask),
  projectId: notificationProjectId,
  timezone: notificationTimezone,
  text: nc,
};

type ViewProps = {
  settings: NotificationSettingsModel;
  projectId: string | null;
  timezone: string | null;
  /**
   * Returns nothing, so whoever supplies it has to handle a failed opening; `MemberSettings`
   * swallows the rejection.
   */
  openDeviceSettings(): void;
};

function SettingsView({ settings, projectId, timezone, openDeviceSettings }: ViewProps) {
  const state = useModel(settings);
  // `load` is passed detached from its model, so it must not rely on `this`. Where the profile row
  // gives a poll interval, this page gives null. Each action calls `focusedPolling()` at the
  // moment of the press, so it carries a check made then rather than one kept from an earlier
  // draw.
  const focusedPolling = useFocusedPolling(settings.load, null);
  const prefs = state.preferences;
  const screen = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const noteLine = useRef<View>(null);
  // Kept in state so the hook gets the same object on every draw. The refs inside are filled
  // later, and `noteLine` is null whenever no note is shown.
  const [reveal] = useState(() => ({ area: screen, scroll, line: noteLine }));
  // The note lies at the foot of the page, out of view on a short screen when
  // a box near the top was refused; "Saved" beside the ticked box needs no scroll.
  const onScroll = useRevealWhenEnded(state.busy, state.note === nc('saved') ? null : state.note, reveal);
  // Retry shows busy and takes one press while its load runs.
  const retry = useRetry(prefs === null ? state.note : null, () => settings.load(focusedPolling()));
  // The last hook before the early return below. Hooks must run in the same order on each draw, so
  // a new one belongs above that return.
  const end = useScrollEnd(spacing.lg);

  // A failure before the first load replaces the whole page and offers a retry. Once preferences
  // exist, a note appears at the foot instead and the boxes stay in place.
  if (prefs === null) {
    return retry.error ? (
      <View style={styles.centered}>
        <StatusText style={styles.error}>
          {retry.error}
        </StatusText>
        <Button kind="outline" label={nc('retry')} loading={retry.retrying} onPress={retry.onRetry} />
      </View>
    ) : (
      <Loading />
    );
  }

  const derived = deriveSettings(state, projectId);
  const controls = settingsControls(prefs, derived, state.busy, state.saving);
  // Draws the control with the given key. The type limits the key to known names but does not
  // prove the list holds it: a key that `settingsControls` leaves out would throw here. The
  // prepared `control.change` is sent as it stands, so what a tick means is decided in the model's
  // file, not here.
  const box = (key: (typeof controls)[number]['key']) => {
    const control = controls.find((item) => item.key === key)!;
    return (
      <View key={key} style={control.dimmed ? styles.dimmed : null}>
        <Checkbox
          label={nc(key)}
          checked={control.checked}
          disabled={control.disabled}
          busy={control.busy}
          onChange={() => void settings.change(control.change, focusedPolling(), control.key)}
        />
      </View>
    );
  };

  // The order matters: unusable push is named first, even if permission is granted. The button
  // further down follows the same flags. With push usable, permission not granted and asking
  // blocked, the text is `denied` and the button opens the device settings; with asking not
  // blocked, the text is `notAsked` and the button calls `enablePush`.
  let permissionText: string;
  if (!derived.pushUsable) permissionText = nc('unavailable');
  else if (derived.permissionAllowed) permissionText = nc('granted');
  else if (derived.askingBlocked) permissionText = nc('denied');
  else permissionText = nc('notAsked');

  // The outer view, not the scroll view, is the area the note is measured for, so its ref has to
  // stay on the fixed frame around the scrolling content.
  return (
    <View ref={screen} style={styles.root}>
      <ScrollView ref={scroll} style={styles.root} contentContainerStyle={[styles.content, end]} scrollEventThrottle={100} onScroll={onScroll}>
        <View style={styles.section}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {nc('permission')}
          </AppText>
          <AppText>{permissionText}</AppText>
          {derived.pushUsable && !derived.permissionAllowed ? (
            derived.askingBlocked ? (
              <Button kind="outline" label={nc('openSettings')} disabled={state.busy} onPress={openDeviceSettings} />
            ) : (
              <Button label={nc('enable')} disabled={state.busy} onPress={() => void settings.enablePush(focusedPolling())} />
            )
          ) : null}
        </View>
        <View style={styles.section}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {nc('personal')}
          </AppText>
          {box('push')}
          {box('email')}
          <AppText variant="caption" style={styles.muted}>
            {emailCaption(prefs, derived, nc)}
          </AppText>
        </View>
        <View style={styles.section}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {nc('digest')}
          </AppText>
          <AppText style={styles.muted}>{nc('digestHint')}</AppText>
          {box('digestOff')}
          {box('digestPush')}
          {box('digestEmail')}
        </View>
        <AppText variant="caption" style={styles.muted}>{`${nc('timezone')}: ${timezone ?? '\u2014'}`}</AppText>
        {state.note ? (
          <View ref={noteLine}>
            <StatusText style={styles.note}>
              {state.note}
            </StatusText>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

function MemberSettings() {
  // The initializer form creates the model on the first draw only; a plain call would build a new
  // one each time and lose the loaded preferences.
  const [settings] = useState(() => createNotificationSettingsModel(appSettingsDeps));
  return (
    <SettingsView
      settings={settings}
      projectId={notificationProjectId()}
      timezone={notificationTimezone()}
      openDeviceSettings={() => void openAppSettings().catch(() => undefined)}
    />
  );
}

/** The stack route `NotificationSettings`. */
export function NotificationSettingsScreen() {
  const { me } = useAuth();
  // A change of member changes the key, which makes React discard the old component with its
  // model. Without it, the next member would see the previous one's preferences.
  return <MemberSettings key={me?.id ?? ''} />;
}

/** The settings over a given state, for tests. */
export function NotificationSettingsView(props: ViewProps) {
  return <SettingsView {...props} />;
}

/**
 * `centered` sets its own background because it is drawn in place of `root`, not inside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  content: { padding: spacing.lg, gap: spacing.xl },
  section: { gap: spacing.sm },
  centered: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md, backgroundColor: colors.paper },
  error: { color: colors.danger, textAlign: 'center' },
  muted: { color: colors.muted },
  dimmed: { opacity: 0.4 },
  note: { color: colors.ink },
});
