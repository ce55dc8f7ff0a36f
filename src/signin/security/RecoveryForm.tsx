/*
 * Draws the password recovery form from the model's state: recoveryFormView decides which parts
 * show, and each press or keystroke goes back to the model through setInput, sendRecovery, submit
 * or cancel. With no verified address the form has an explanation and Cancel. Otherwise it offers
 * to send a code, and once one is sent, adds the code and new password inputs and the reset
 * button. The form holds no values of its own, just refs that move the keyboard between inputs.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { langPair } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { Surface } from '../../shell/ui/Surface';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import type { FormStart } from './OperationForm';
import { AccountName } from './AccountName';
import { CodeField, LabelledField } from './SecurityFields';
import type { SecurityModel, SecurityState } from './securityModel';
import { canResend, recoveryFormView } from './securityView';

/** "Forgot password?": a code to the verified address, then the new password. */
export function RecoveryForm({ state, model, account, first }: { state: SecurityState; model: SecurityModel; account: string; first?: FormStart }) {
  const lang = currentLang();
  // Computed again on each render from the same state that fills the inputs, so canReset follows
  // what is typed. It gates both the reset button and the return key of the password input.
  const view = recoveryFormView(state);
  // Any pending operation blocks sending and Cancel, while each spinner compares pending with its
  // own name, so one button at a time shows progress.
  const busy = state.pending !== null;
  // A resent code leaves Resend code disabled for a while: the keyboard goes on to the new code.
  const codeField = useRef<TextInput>(null);
  // The flag is true just while sendRecovery is pending, so a reset in progress does not move the
  // focus.
  useFocusWhenEnded(state.pending === 'sendRecovery', codeField);
  // Handed to the code input as its next, so the return key there leads on to the new password.
  const newPasswordField = useRef<TextInput>(null);
  return (
    <Surface style={styles.card}>
      {view.available ? (
        <>
          <AppText>{langPair(lang, 'The code will be sent to your verified email:', 'Код будет отправлен на подтверждённую почту:')}</AppText>
          <AppText variant="cardTitle">{state.record?.recovery_email}</AppText>
          {view.codeSent ? (
            <>
              <AccountName name={account} />
              <CodeField ref={codeField} value={state.code} onChange={(code) => model.setInput({ code })} next={newPasswordField} />
              <LabelledField
                ref={newPasswordField}
                kind="newPassword"
                label={langPair(lang, 'New password', 'Новый пароль')}
                value={state.newPassword}
                onChange={(newPassword) => model.setInput({ newPassword })}
                onSubmit={view.canReset ? () => void model.submit() : undefined}
              />
              <Button
                label={langPair(lang, 'Reset password', 'Сменить пароль')}
                disabled={!view.canReset}
                loading={state.pending === 'submit'}
                onPress={() => void model.submit()}
              />
            </>
          ) : null}
          <Button
            ref={first}
            kind="outline"
            label={view.codeSent ? langPair(lang, 'Resend code', 'Отправить код снова') : langPair(lang, 'Send code', 'Отправить код')}
            disabled={busy || (view.codeSent && !canResend(state))}
            loading={state.pending === 'sendRecovery'}
            onPress={() => void model.sendRecovery()}
          />
        </>
      ) : (
        <AppText>
          {langPair(
            lang,
            'Password recovery is unavailable without a verified recovery email.',
            'Восстановление пароля недоступно без подтверждённой почты восстановления.',
          )}
        </AppText>
      )}
      <Button ref={view.available ? undefined : first} kind="outline" label={tr('cancel')} disabled={busy} onPress={() => model.cancel()} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
});
