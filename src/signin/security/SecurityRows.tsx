/*
 * Draws the account's security settings as rows and turns presses into model operations.
 * securityRowsView derives from the record what is set and what may be changed or removed, and the
 * component picks labels and buttons from that. Each button is made by one local helper that calls
 * model.begin with its operation. The model's pending value then comes back through state to
 * disable the buttons and mark the one at work.
 */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { langPair } from '../../core';
import { currentLang } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { Surface } from '../../shell/ui/Surface';
import type { SecurityModel, SecurityOperation, SecurityRecord, SecurityState } from './securityModel';
import { securityRowsView } from './securityView';

/**
 * An empty or null detail draws no caption, so a missing recovery address leaves just the title
 * and its buttons.
 */
function Row({ title, detail, children }: { title: string; detail?: string | null; children?: ReactNode }) {
  return (
    <Surface style={styles.row}>
      <View style={styles.rowText}>
        {/* A heading, so that a screen reader tells which row's "Change" is which. */}
        <AppText variant="cardTitle" accessibilityRole="header" aria-level={2}>
          {title}
        </AppText>
        {detail ? <AppText variant="caption">{detail}</AppText> : null}
      </View>
      <View style={styles.rowButtons}>{children}</View>
    </Surface>
  );
}

/** The overview: the face link, the password and the recovery address, each with what may be done to it. */
export function SecurityRows({
  record,
  state,
  model,
  opener,
}: {
  /**
   * Passed apart from state, whose own record can be null before the first load; the rows need a
   * loaded one.
   */
  record: SecurityRecord;
  state: SecurityState;
  model: SecurityModel;
  /** Takes the button that begins an operation. */
  opener?: (operation: SecurityOperation) => Ref<View>;
}) {
  const lang = currentLang();
  const view = securityRowsView(record);
  // One operation at a time: anything pending disables all the buttons here, not just the one
  // pressed.
  const busy = state.pending !== null;
  // While begin runs, pending holds the operation's name. With pending at 'set_password', that
  // button shows the spinner and 'delete_password' is disabled without one. The opener is asked
  // for a ref per operation, so the caller can tell the buttons apart.
  const button = (operation: SecurityOperation, label: string, kind: 'primary' | 'outline' | 'danger' = 'outline') => (
    <Button ref={opener?.(operation)} compact kind={kind} label={label} disabled={busy} loading={state.pending === operation} onPress={() => void model.begin(operation)} />
  );
  // The keys must cover each value that view.emailAction can take, or the button would have no
  // label.
  const emailAction = {
    change: langPair(lang, 'Change', 'Изменить'),
    confirm: langPair(lang, 'Confirm', 'Подтвердить'),
    add: langPair(lang, 'Add', 'Добавить'),
  }[view.emailAction];
  return (
    <>
      {view.offerFaceLink ? (
        <Surface style={styles.card}>
          <AppText>
            {langPair(
              lang,
              'Your face video will be sent to the verification service; continuing means you consent to face processing.',
              'Видео лица будет передано сервису проверки; продолжая, вы соглашаетесь на обработку лица.',
            )}
          </AppText>
          {button('link_face', langPair(lang, 'Link face', 'Привязать лицо'), 'primary')}
        </Surface>
      ) : null}
      <AppText style={styles.muted}>{langPair(lang, 'Extra protection and account recovery.', 'Дополнительная защита и восстановление доступа.')}</AppText>
      <Row title={langPair(lang, 'Password', 'Пароль')} detail={view.passwordSet ? langPair(lang, '✓ Set', '✓ Установлен') : null}>
        {button('set_password', view.passwordSet ? langPair(lang, 'Change', 'Изменить') : langPair(lang, 'Set', 'Установить'))}
        {view.canRemovePassword ? button('delete_password', langPair(lang, 'Remove password', 'Удалить пароль'), 'danger') : null}
      </Row>
      <Row title={langPair(lang, 'Recovery email', 'Почта восстановления')} detail={record.recovery_email}>
        {button('set_recovery_email', emailAction)}
        {view.canRemoveEmail ? button('delete_recovery_email', langPair(lang, 'Remove email', 'Удалить почту'), 'danger') : null}
      </Row>
    </>
  );
}

/**
 * rowButtons wraps, so two buttons with long labels can take a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
  row: { padding: spacing.lg, gap: spacing.md },
  rowText: { gap: spacing.xs },
  rowButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  muted: { color: colors.muted },
});
