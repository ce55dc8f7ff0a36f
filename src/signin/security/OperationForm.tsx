/*
 * Draws one security operation as a form whose fields, warning and buttons follow from the model's
 * state. `operationFormView` decides what is shown, and edits and presses go back to the model, so
 * the form keeps no input values of its own. What it does hold is refs, which steer focus: to the
 * first control on arrival, to the code field after a send, to Confirm after the email step, and
 * from input to input by the return key.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { langPair } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { Surface } from '../../shell/ui/Surface';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import { AccountName } from './AccountName';
import { CodeField, LabelledField } from './SecurityFields';
import { CODE_LENGTH, confirmEnabled, type SecurityModel, type SecurityState } from './securityModel';
import { canResend, operationFormView } from './securityView';

type FormProps = { state: SecurityState; model: SecurityModel };

/** Takes the form's first control, which receives the focus when the form replaces what the member pressed. */
export type FormStart = (control: { focus(): void } | null) => void;

/**
 * `first` arrives only when no input stands above this warning; otherwise it is undefined and the
 * button takes no part in the opening focus. The button stays pressable after acceptance, since
 * only a pending request disables it.
 */
function NoRecoveryWarning({ state, model, first }: FormProps & { first?: FormStart }) {
  const lang = currentLang();
  return (
    <View style={styles.block}>
      <AppText style={styles.warning}>
        {langPair(
          lang,
          'Without a confirmed email, you cannot recover access if you forget your password.',
          'Без подтверждённой почты восстановить доступ, если вы забудете пароль, будет невозможно.',
        )}
      </AppText>
      <Button
        ref={first}
        kind="outline"
        label={state.acknowledged ? langPair(lang, 'Warning accepted ✓', 'Предупреждение принято ✓') : langPair(lang, 'I understand', 'Я понимаю')}
        disabled={state.pending !== null}
        onPress={() => model.toggleAcknowledged()}
      />
    </View>
  );
}

/** The form of a password or address change, or of an operation whose face check is done. */
export function OperationForm({ state, model, account, first }: FormProps & { account: string; first?: FormStart }) {
  const lang = currentLang();
  const view = operationFormView(state);
  // Any pending action blocks the form's other buttons, Cancel included, while `loading` compares
  // the action's name so that only the button that started it shows progress.
  const busy = state.pending !== null;
  // The first control in the order below.
  const lead = view.currentPassword
    ? 'currentPassword'
    : view.newPassword
      ? 'newPassword'
      : view.recoveryEmail !== null
        ? 'recoveryEmail'
        : view.noRecoveryWarning
          ? 'warning'
          : 'confirm';
  // Hands `first` to exactly one control. With both password fields shown the lead is
  // 'currentPassword', so the new password field gets undefined and cannot take the focus from it.
  const firstOf = (control: typeof lead) => (lead === control ? first : undefined);
  // Confirm email goes with its code once the address is confirmed; Confirm is
  // next, and can take the focus once the form is no longer busy.
  const confirm = useRef<View>(null);
  // The two conditions are joined so that sending the first code does not count as an end: `busy`
  // holds during the send, and the code step holds once it is shown. Confirming the address clears
  // both, and the focus then moves to Confirm. With `busy` left out, it would move while Confirm
  // may still be disabled.
  useFocusWhenEnded(view.optionalEmail === 'code' || busy, confirm);
  // A resent code leaves Resend code disabled for a while: the keyboard goes on to the new code.
  const codeField = useRef<TextInput>(null);
  // Covers the first send too: the code field replaces the address field, and its ref is filled by
  // the time the focus moves.
  useFocusWhenEnded(state.pending === 'sendEmail', codeField);
  // The return key goes from input to input, and in an input followed by its
  // button it presses that button while the button takes a press.
  const newPasswordField = useRef<TextInput>(null);
  // Shared by the optional and the required address field, as `codeField` is by the two code
  // fields, so the return key's targets need no separate cases.
  const emailField = useRef<TextInput>(null);
  // Uses the same test as the Confirm button, so the return key cannot submit a form that the
  // button would refuse.
  const confirmKey = confirmEnabled(state) ? () => void model.submit() : undefined;
  // With no optional email step on screen there is no next input, which leaves `confirmKey` for
  // the return key.
  const afterNewPassword = view.optionalEmail === 'address' ? emailField : view.optionalEmail === 'code' ? codeField : undefined;
  // Checks the fields in the order they are drawn. A form with a current password and a recovery
  // address but no new password goes straight to `emailField`; one with the current password alone
  // gets undefined and falls to `confirmKey`.
  const afterCurrentPassword = view.newPassword ? newPasswordField : view.recoveryEmail === 'address' ? emailField : view.recoveryEmail === 'code' ? codeField : undefined;
  return (
    <Surface style={styles.card}>
      {view.currentPassword || view.newPassword ? <AccountName name={account} /> : null}
      {view.currentPassword ? (
        <LabelledField
          ref={firstOf('currentPassword')}
          kind="currentPassword"
          label={langPair(lang, 'Current password', 'Текущий пароль')}
          value={state.currentPassword}
          onChange={(currentPassword) => model.setInput({ currentPassword })}
          next={afterCurrentPassword}
          onSubmit={confirmKey}
        />
      ) : null}
      {view.forgotPassword ? (
        <Button kind="outline" label={langPair(lang, 'Forgot password?', 'Не помню пароль')} disabled={busy} onPress={() => model.forgotPassword()} />
      ) : null}
      {view.newPassword ? (
        <LabelledField
          ref={(input) => {
            // One input serves two holders: this form's ref for the return key, and the parent's
            // `first` when this field leads. The callback is new on each render, so React calls
            // the old one with null and the new one with the input every time; `first` must
            // therefore accept null and repeated calls.
            newPasswordField.current = input;
            firstOf('newPassword')?.(input);
          }}
          kind="newPassword"
          label={langPair(lang, 'New password', 'Новый пароль')}
          value={state.newPassword}
          onChange={(newPassword) => model.setInput({ newPassword })}
          next={afterNewPassword}
          onSubmit={confirmKey}
        />
      ) : null}
      {view.optionalEmail !== null ? (
        <View style={styles.block}>
          <AppText>{langPair(lang, 'Add a recovery email or continue without one.', 'Добавьте почту восстановления или продолжите без неё.')}</AppText>
          {view.optionalEmail === 'address' ? (
            <>
              <LabelledField
                ref={emailField}
                kind="email"
                label={langPair(lang, 'Recovery email (optional)', 'Почта восстановления (необязательно)')}
                value={state.email}
                onChange={(email) => model.setInput({ email })}
                onSubmit={busy || state.email === '' ? undefined : () => void model.sendEmail()}
              />
              <Button
                kind="outline"
                label={langPair(lang, 'Send code', 'Отправить код')}
                disabled={busy || state.email === ''}
                loading={state.pending === 'sendEmail'}
                onPress={() => void model.sendEmail()}
              />
            </>
          ) : (
            <>
              <CodeField
                ref={codeField}
                value={state.code}
                onChange={(code) => model.setInput({ code })}
                onSubmit={busy || state.code.length !== CODE_LENGTH ? undefined : () => void model.confirmEmail()}
              />
              <Button
                kind="outline"
                label={langPair(lang, 'Confirm email', 'Подтвердить почту')}
                disabled={busy || state.code.length !== CODE_LENGTH}
                loading={state.pending === 'confirmEmail'}
                onPress={() => void model.confirmEmail()}
              />
            </>
          )}
        </View>
      ) : null}
      {view.resend ? (
        <Button
          kind="outline"
          label={langPair(lang, 'Resend code', 'Отправить код снова')}
          disabled={busy || !canResend(state)}
          loading={state.pending === 'sendEmail'}
          onPress={() => void model.sendEmail()}
        />
      ) : null}
      {view.emailConfirmed ? <AppText style={styles.success}>{langPair(lang, 'Email confirmed.', 'Почта подтверждена.')}</AppText> : null}
      {view.recoveryEmail === 'code' ? (
        <CodeField
          ref={(field) => {
            // The resend button sends the focus here through this same ref, so it has to be set
            // even when the field is not the lead.
            codeField.current = field;
            firstOf('recoveryEmail')?.(field);
          }}
          value={state.code}
          onChange={(code) => model.setInput({ code })}
          onSubmit={confirmKey}
        />
      ) : null}
      {view.recoveryEmail === 'address' ? (
        <LabelledField
          ref={(input) => {
            emailField.current = input;
            firstOf('recoveryEmail')?.(input);
          }}
          kind="email"
          label={langPair(lang, 'Recovery email', 'Почта восстановления')}
          value={state.email}
          onChange={(email) => model.setInput({ email })}
          onSubmit={confirmKey}
        />
      ) : null}
      {view.noRecoveryWarning ? <NoRecoveryWarning state={state} model={model} first={firstOf('warning')} /> : null}
      <Button
        ref={(button) => {
          // Kept whatever the lead is, because `useFocusWhenEnded` needs the button later; `first`
          // receives it only when no field or warning comes before it.
          confirm.current = button;
          firstOf('confirm')?.(button);
        }}
        label={langPair(lang, 'Confirm', 'Подтвердить')} disabled={!confirmEnabled(state)} loading={state.pending === 'submit'} onPress={() => void model.submit()} />
      <Button kind="outline" label={tr('cancel')} disabled={busy} onPress={() => model.cancel()} />
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
  block: { gap: spacing.md },
  warning: { color: colors.onProcess },
  success: { color: colors.onSuccess },
});
