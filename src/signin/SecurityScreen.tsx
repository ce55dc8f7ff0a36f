import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiJson } from '../shell/api';
import { useAuth } from '../shell/auth';
import { tr } from '../shell/language';
import { colors, spacing } from '../shell/theme';
import { AppText, Button, Field, Surface, type FieldProps } from '../shell/ui';
import { challengeKey } from './face/challengeKey';
import { FaceChallenge } from './face/FaceChallenge';
import { installationHeaders } from './face/installation';
import { pair } from './face/texts';
import { skipPasswordOnboarding } from './session/skipPasswordOnboarding';
import {
  canResend,
  CODE_LENGTH,
  confirmEnabled,
  createSecurityContent,
  type SecurityContentModel,
  type SecurityOperation,
  type SecurityState,
} from './security/securityModel';

const TICK_MS = 1000;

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

type FieldKind = 'code' | 'currentPassword' | 'newPassword' | 'email';

// What each kind of input asks of the keyboard, the password manager and the
// one-time-code autofill.
const FIELD_KINDS: Record<FieldKind, FieldProps> = {
  // The code input takes the place of the control that sent the code, so it takes its focus too.
  code: { maxLength: CODE_LENGTH, keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode', autoFocus: true },
  currentPassword: { secureTextEntry: true, autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' },
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
};

/** An input that keeps its name above it once the placeholder has gone. */
function LabelledField({ kind, label, value, onChange }: { kind: FieldKind; label: string; value: string; onChange(text: string): void }) {
  return (
    <View style={styles.field}>
      <AppText variant="caption" style={styles.muted} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </AppText>
      <Field
        accessibilityLabel={label}
        placeholder={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        {...FIELD_KINDS[kind]}
      />
    </View>
  );
}

function CodeField({ value, onChange }: { value: string; onChange(code: string): void }) {
  return <LabelledField kind="code" label={pair('8-digit code', 'Код из 8 цифр')} value={value} onChange={onChange} />;
}

function Rows({ state, model }: { state: SecurityState; model: SecurityContentModel }) {
  const record = state.record!;
  const busy = state.pending !== null;
  const faceOn = record.face_auth_mode !== 'disabled';
  const removable = record.face_linked && faceOn;
  const button = (operation: SecurityOperation, label: string, kind: 'primary' | 'outline' | 'danger' = 'outline') => (
    <Button compact kind={kind} label={label} disabled={busy} loading={state.pending === operation} onPress={() => void model.begin(operation)} />
  );
  const emailAction = record.recovery_email
    ? record.recovery_email_verified
      ? pair('Change', 'Изменить')
      : pair('Confirm', 'Подтвердить')
    : pair('Add', 'Добавить');
  return (
    <>
      {!record.face_linked && faceOn ? (
        <Surface style={styles.card}>
          <AppText>
            {pair(
              'Your face video will be sent to the verification service; continuing means you consent to face processing.',
              'Видео лица будет передано сервису проверки; продолжая, вы соглашаетесь на обработку лица.',
            )}
          </AppText>
          {button('link_face', pair('Link face', 'Привязать лицо'), 'primary')}
        </Surface>
      ) : null}
      <AppText style={styles.muted}>{pair('Extra protection and account recovery.', 'Дополнительная защита и восстановление доступа.')}</AppText>
      <Row title={pair('Password', 'Пароль')} detail={record.password_set ? pair('✓ Set', '✓ Установлен') : null}>
        {button('set_password', record.password_set ? pair('Change', 'Изменить') : pair('Set', 'Установить'))}
        {record.password_set && removable ? button('delete_password', pair('Remove password', 'Удалить пароль'), 'danger') : null}
      </Row>
      <Row title={pair('Recovery email', 'Почта восстановления')} detail={record.recovery_email || null}>
        {button('set_recovery_email', emailAction)}
        {record.recovery_email && removable ? button('delete_recovery_email', pair('Remove email', 'Удалить почту'), 'danger') : null}
      </Row>
    </>
  );
}

function NoRecoveryWarning({ state, model }: { state: SecurityState; model: SecurityContentModel }) {
  return (
    <View style={styles.block}>
      <AppText style={styles.warning}>
        {pair(
          'Without a confirmed email, you cannot recover access if you forget your password.',
          'Без подтверждённой почты восстановить доступ, если вы забудете пароль, будет невозможно.',
        )}
      </AppText>
      <Button
        kind="outline"
        label={state.acknowledged ? pair('Warning accepted ✓', 'Предупреждение принято ✓') : pair('I understand', 'Я понимаю')}
        disabled={state.pending !== null}
        onPress={() => model.toggleAcknowledged()}
      />
    </View>
  );
}

function OperationForm({ state, model }: { state: SecurityState; model: SecurityContentModel }) {
  const { operation } = state;
  const record = state.record!;
  const busy = state.pending !== null;
  const setPassword = operation === 'set_password';
  const setEmail = operation === 'set_recovery_email';
  const held = state.challengeId !== '';
  const resend = (
    <Button
      kind="outline"
      label={pair('Resend code', 'Отправить код снова')}
      disabled={busy || !canResend(state)}
      loading={state.pending === 'sendEmail'}
      onPress={() => void model.sendEmail()}
    />
  );
  return (
    <Surface style={styles.card}>
      {(setPassword || setEmail) && record.password_set ? (
        <LabelledField kind="currentPassword" label={pair('Current password', 'Текущий пароль')} value={state.currentPassword} onChange={(currentPassword) => model.setInput({ currentPassword })} />
      ) : null}
      {setPassword && record.password_set ? (
        <Button kind="outline" label={pair('Forgot password?', 'Не помню пароль')} disabled={busy} onPress={() => model.forgotPassword()} />
      ) : null}
      {setPassword ? (
        <LabelledField kind="newPassword" label={pair('New password', 'Новый пароль')} value={state.newPassword} onChange={(newPassword) => model.setInput({ newPassword })} />
      ) : null}
      {setPassword && !record.password_set && !record.recovery_email_verified && !state.emailConfirmed ? (
        <View style={styles.block}>
          <AppText>{pair('Add a recovery email or continue without one.', 'Добавьте почту восстановления или продолжите без неё.')}</AppText>
          {!held ? (
            <>
              <LabelledField
                kind="email"
                label={pair('Recovery email (optional)', 'Почта восстановления (необязательно)')}
                value={state.email}
                onChange={(email) => model.setInput({ email })}
              />
              <Button
                kind="outline"
                label={pair('Send code', 'Отправить код')}
                disabled={busy || state.email === ''}
                loading={state.pending === 'sendEmail'}
                onPress={() => void model.sendEmail()}
              />
            </>
          ) : (
            <>
              <CodeField value={state.code} onChange={(code) => model.setInput({ code })} />
              <Button
                kind="outline"
                label={pair('Confirm email', 'Подтвердить почту')}
                disabled={busy || state.code.length !== CODE_LENGTH}
                loading={state.pending === 'confirmEmail'}
                onPress={() => void model.confirmEmail()}
              />
            </>
          )}
        </View>
      ) : null}
      {(setPassword || setEmail) && held && !state.emailConfirmed ? resend : null}
      {setPassword && state.emailConfirmed ? <AppText style={styles.success}>{pair('Email confirmed.', 'Почта подтверждена.')}</AppText> : null}
      {setEmail ? (
        held ? (
          <CodeField value={state.code} onChange={(code) => model.setInput({ code })} />
        ) : (
          <LabelledField kind="email" label={pair('Recovery email', 'Почта восстановления')} value={state.email} onChange={(email) => model.setInput({ email })} />
        )
      ) : null}
      {(setPassword && !record.recovery_email_verified && !state.emailConfirmed) || operation === 'delete_recovery_email' ? (
        <NoRecoveryWarning state={state} model={model} />
      ) : null}
      <Button label={pair('Confirm', 'Подтвердить')} disabled={!confirmEnabled(state)} loading={state.pending === 'submit'} onPress={() => void model.submit()} />
      <Button kind="outline" label={tr('cancel')} disabled={busy} onPress={() => model.cancel()} />
    </Surface>
  );
}

function RecoveryForm({ state, model }: { state: SecurityState; model: SecurityContentModel }) {
  const record = state.record!;
  const busy = state.pending !== null;
  const held = state.challengeId !== '';
  const available = record.recovery_email_verified && !!record.recovery_email;
  return (
    <Surface style={styles.card}>
      {available ? (
        <>
          <AppText>{pair('The code will be sent to your verified email:', 'Код будет отправлен на подтверждённую почту:')}</AppText>
          <AppText variant="cardTitle">{record.recovery_email}</AppText>
          {held ? (
            <>
              <CodeField value={state.code} onChange={(code) => model.setInput({ code })} />
              <LabelledField kind="newPassword" label={pair('New password', 'Новый пароль')} value={state.newPassword} onChange={(newPassword) => model.setInput({ newPassword })} />
              <Button
                label={pair('Reset password', 'Сменить пароль')}
                disabled={busy || state.code.length !== CODE_LENGTH || state.newPassword === ''}
                loading={state.pending === 'submit'}
                onPress={() => void model.submit()}
              />
            </>
          ) : null}
          <Button
            kind="outline"
            label={held ? pair('Resend code', 'Отправить код снова') : pair('Send code', 'Отправить код')}
            disabled={busy || (held && !canResend(state))}
            loading={state.pending === 'sendRecovery'}
            onPress={() => void model.sendRecovery()}
          />
        </>
      ) : (
        <AppText>
          {pair(
            'Password recovery is unavailable without a verified recovery email.',
            'Восстановление пароля недоступно без подтверждённой почты восстановления.',
          )}
        </AppText>
      )}
      <Button kind="outline" label={tr('cancel')} disabled={busy} onPress={() => model.cancel()} />
    </Surface>
  );
}

export type SecurityContentProps = {
  focused: boolean;
  onboarding?: boolean;
  /** The onboarding's Skip. */
  onSkip?: () => Promise<void>;
};

export function SecurityContent({ focused, onboarding = false, onSkip }: SecurityContentProps) {
  const { completeFace } = useAuth();
  const [model] = useState(() =>
    createSecurityContent({
      request: apiJson,
      // With the default check: the service has revoked the old token already.
      completeFace: (answer) => completeFace(answer),
      installationHeaders,
      newKey: challengeKey,
      now: Date.now,
      identityToken: async (provider) => {
        // No Apple sign-in exists on the platforms this client runs on.
        if (provider === 'apple') return { token: null };
        // The client identifiers are build settings; none are set, so the library's own apply.
        const google = await import('../shell/platform/googleSignIn');
        const result = await google.googleSignIn({});
        return result === null ? null : { token: result.idToken };
      },
      texts: () => ({
        networkError: tr('network_error'),
        signInFailed: tr('sign_in_failed'),
        tooManyAttempts: tr('too_many_attempts'),
        invalidCode: pair('Invalid or expired code. Request a new one.', 'Неверный или истёкший код. Запросите новый.'),
        recoveryUnavailable: pair(
          'Password recovery is unavailable without a verified recovery email.',
          'Восстановление пароля недоступно без подтверждённой почты восстановления.',
        ),
      }),
    }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  useEffect(() => {
    void model.load();
    return () => model.leave();
  }, [model]);

  useEffect(() => {
    if (state.sentAt === 0) return;
    const timer = setInterval(() => model.tick(), TICK_MS);
    return () => clearInterval(timer);
  }, [model, state.sentAt]);

  const onCancel = useCallback(() => model.cancelChallenge(), [model]);
  const onReady = useCallback((password: string, isCurrent: () => boolean) => model.challengeReady(password, isCurrent), [model]);

  if (state.attempt && state.operation) {
    return (
      <FaceChallenge
        attempt={state.attempt}
        focused={focused}
        allowReplay={state.operation === 'link_face'}
        passwordRequired={state.record?.password_set ?? true}
        onCancel={onCancel}
        onReady={onReady}
      />
    );
  }

  const { record, operation } = state;
  const busy = state.pending !== null;
  const showForm = operation === 'set_password' || operation === 'set_recovery_email' || state.proof !== null;
  const body = (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {onboarding && !operation ? (
        <View style={styles.block}>
          <AppText variant="screenTitle" accessibilityRole="header">
            {pair('Protect your account', 'Защитите аккаунт')}
          </AppText>
          <AppText>
            {pair(
              'Add a password as a second factor for sign-in. You can also set it later in Profile under Account security.',
              'Добавьте пароль как второй фактор для входа. Вы можете сделать это позже в профиле, в разделе безопасности.',
            )}
          </AppText>
          <Button
            label={pair('Set password', 'Установить пароль')}
            disabled={busy || !record}
            loading={state.pending === 'set_password'}
            onPress={() => void model.begin('set_password')}
          />
          <Button
            kind="outline"
            label={pair('Skip', 'Пропустить')}
            disabled={busy}
            loading={state.pending === 'skip'}
            onPress={() => void model.runAction('skip', async () => onSkip?.())}
          />
        </View>
      ) : null}
      {record && !operation && !onboarding ? <Rows state={state} model={model} /> : null}
      {record && showForm ? <OperationForm state={state} model={model} /> : null}
      {record && operation === 'recover_password' ? <RecoveryForm state={state} model={model} /> : null}
      {state.error ? (
        <AppText accessibilityRole="alert" style={styles.error}>
          {state.error}
        </AppText>
      ) : null}
    </ScrollView>
  );
  return onboarding ? <SafeAreaView style={styles.fill}>{body}</SafeAreaView> : <View style={styles.fill}>{body}</View>;
}

/** The password onboarding: the security forms alone, with Skip. No screen shows it yet. */
export function PasswordOnboarding() {
  const { refresh } = useAuth();
  return <SecurityContent focused onboarding onSkip={() => skipPasswordOnboarding(apiJson, refresh)} />;
}

/** The route `Security`. */
export function SecurityScreen() {
  const focused = useIsFocused();
  const { me } = useAuth();
  return <SecurityContent key={me?.id ?? 'none'} focused={focused} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.paper },
  page: { padding: spacing.lg, gap: spacing.md },
  card: { padding: spacing.lg, gap: spacing.md },
  block: { gap: spacing.md },
  field: { gap: spacing.xs },
  row: { padding: spacing.lg, gap: spacing.md },
  rowText: { gap: spacing.xs },
  rowButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  muted: { color: colors.muted },
  warning: { color: colors.onProcess },
  success: { color: colors.onSuccess },
  error: { color: colors.danger },
});
