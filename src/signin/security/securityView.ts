// What the security screen shows for the record and the model's state.
import { mayResendCode } from '../emailCode';
import { CODE_LENGTH, type SecurityRecord, type SecurityState } from './securityModel';

/** Whether another code may be asked for: a minute after the last went out. */
export function canResend(state: SecurityState): boolean {
  return mayResendCode(state.sentAt, state.now);
}

/** What the overview offers for the record: which rows' buttons show, and what the e-mail's button does. */
type SecurityRowsView = {
  /** The face is not linked yet and may be: the consent card with Link face. */
  offerFaceLink: boolean;
  passwordSet: boolean;
  /** A password or address may go only while a linked face can still sign in. */
  canRemovePassword: boolean;
  canRemoveEmail: boolean;
  emailAction: 'change' | 'confirm' | 'add';
};

export function securityRowsView(record: SecurityRecord): SecurityRowsView {
  const faceOn = record.face_auth_mode !== 'disabled';
  const removable = record.face_linked && faceOn;
  return {
    offerFaceLink: !record.face_linked && faceOn,
    passwordSet: record.password_set,
    canRemovePassword: record.password_set && removable,
    canRemoveEmail: record.recovery_email !== null && removable,
    emailAction: record.recovery_email ? (record.recovery_email_verified ? 'change' : 'confirm') : 'add',
  };
}

/** Which parts the operation form shows in this state. */
type OperationFormView = {
  currentPassword: boolean;
  forgotPassword: boolean;
  newPassword: boolean;
  /** Setting a first password without a confirmed address: the optional address, its code while held. */
  optionalEmail: 'address' | 'code' | null;
  resend: boolean;
  emailConfirmed: boolean;
  /** Changing the address: the address, then its code. */
  recoveryEmail: 'address' | 'code' | null;
  noRecoveryWarning: boolean;
};

export function operationFormView(state: SecurityState): OperationFormView {
  const { operation, record } = state;
  const passwordSet = record?.password_set ?? false;
  const verified = record?.recovery_email_verified ?? false;
  const setPassword = operation === 'set_password';
  const setEmail = operation === 'set_recovery_email';
  const held = state.challengeId !== '';
  const noConfirmedEmail = setPassword && !verified && !state.emailConfirmed;
  return {
    currentPassword: (setPassword || setEmail) && passwordSet,
    forgotPassword: setPassword && passwordSet,
    newPassword: setPassword,
    optionalEmail: noConfirmedEmail && !passwordSet ? (held ? 'code' : 'address') : null,
    resend: (setPassword || setEmail) && held && !state.emailConfirmed,
    emailConfirmed: setPassword && state.emailConfirmed,
    recoveryEmail: setEmail ? (held ? 'code' : 'address') : null,
    noRecoveryWarning: noConfirmedEmail || operation === 'delete_recovery_email',
  };
}

/** Whether the operation form shows at all: a password or address change, or a face check's proof held for one. */
export function showsOperationForm(state: SecurityState): boolean {
  return state.operation === 'set_password' || state.operation === 'set_recovery_email' || state.proof !== null;
}

/** The recovery form: available only with a verified address; the code and new password once a code went out. */
export function recoveryFormView(state: SecurityState): { available: boolean; codeSent: boolean; canReset: boolean } {
  const record = state.record;
  const codeSent = state.challengeId !== '';
  return {
    available: !!record?.recovery_email_verified && !!record.recovery_email,
    codeSent,
    canReset: state.pending === null && state.code.length === CODE_LENGTH && state.newPassword !== '',
  };
}
