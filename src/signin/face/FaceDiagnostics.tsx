/*
 * Draws a foldable log of a face check, with a button that shares it as text. The entries and the
 * backend status come from the caller; this component keeps only whether the log is open and
 * whether the last share failed. The raw status passes through safeFaceBackend once, and both the
 * screen and the shared text use that result. With the build switch off, nothing is drawn.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { langPair } from '../../core';
import { faceDiagnosticsEnabled } from '../../shell/config';
import { sharePort } from '../../shell/platform/share';
import { colors } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { currentLang } from '../../shell/language';
import { diagnosticLine, diagnosticsShareText, safeFaceBackend, type FaceDiagnosticEntry } from './diagnostics';

type FaceDiagnosticsProps = {
  entries: readonly FaceDiagnosticEntry[];
  backendStatus?: string | null;
  operationError?: boolean;
  /** The build switch; tests turn it on. */
  enabled?: boolean;
  /**
   * A rejected promise is what brings up the failure line; the value of a resolved one is ignored.
   */
  share?: (message: string) => Promise<unknown>;
};

/**
 * The limit of 80 is only stated here, not enforced: the entries are drawn as the caller gives
 * them. A change to the limit has to reach both languages.
 */
const NOTE_EN =
  'SDK states, backend state and safe codes only. This screen keeps up to 80 events in memory. Times are UTC. Error: true indicates failure; error messages are hidden; errorCode is a safe reason.';
const NOTE_RU =
  'Состояния SDK, сервера и безопасные коды. Журнал хранится в памяти этого экрана, до 80 событий. Время — UTC. Ошибка: true означает сбой; текст ошибки скрыт; errorCode — безопасная причина.';

export function FaceDiagnostics({
  entries,
  backendStatus = null,
  operationError = false,
  enabled = faceDiagnosticsEnabled,
  share = (message) => sharePort.share({ title: '', message }),
}: FaceDiagnosticsProps) {
  const [open, setOpen] = useState(false);
  const [shareFailed, setShareFailed] = useState(false);
  // Stays below the two useState calls, since React needs the same hooks on each render even if
  // enabled changes.
  if (!enabled) return null;
  // Computed on each render, so a log shared after a status change carries the new status, the
  // same one shown on the screen.
  const backend = safeFaceBackend(backendStatus, operationError);
  const onShare = () => {
    // Takes away the alert of an earlier try, so that a second failure puts up a new one.
    setShareFailed(false);
    // Shares the whole list, while the screen shows its last 12 lines: of 80 entries the member
    // sees numbers 69 to 80 and sends all 80.
    share(diagnosticsShareText(entries, backend)).catch(() => setShareFailed(true));
  };
  return (
    <View style={styles.root} testID="face-diagnostics">
      <Button
        kind="outline"
        compact
        label={open ? langPair(currentLang(), 'Hide diagnostics', 'Скрыть диагностику') : langPair(currentLang(), 'Face verification diagnostics', 'Диагностика проверки лица')}
        onPress={() => setOpen(!open)}
      />
      {open ? (
        <View style={styles.body}>
          <AppText variant="caption">{langPair(currentLang(), NOTE_EN, NOTE_RU)}</AppText>
          <Button kind="outline" compact label={langPair(currentLang(), 'Share diagnostics', 'Поделиться диагностикой')} onPress={onShare} />
          {shareFailed ? (
            <AppText variant="caption" style={styles.alert} accessibilityRole="alert">
              {langPair(currentLang(), 'Could not open the share menu.', 'Не удалось открыть меню отправки.')}
            </AppText>
          ) : null}
          <Text selectable style={styles.mono}>{`backend=${backend.status} operationError=${backend.operationError}`}</Text>
          <Text selectable style={styles.mono}>
            {entries.length === 0 ? langPair(currentLang(), 'Waiting for SDK…', 'Ожидание SDK…') : entries.slice(-12).map(diagnosticLine).join('\n')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 8, marginTop: 8 },
  body: { gap: 8 },
  alert: { color: colors.danger },
  mono: { fontFamily: 'monospace', fontSize: 11, color: colors.muted },
});
