// What the package's full screen shows for a state, and which retry its Retry
// button runs: pure decisions over the controller's and the confirmation's state.
import type { VerificationState } from '../controller';
import type { VerificationEvent } from '../records';
import { screenGuidance, type ScreenGuidance } from './guidance';
import type { ConfirmationState } from './outcomeConfirmation';
import type { PictureKey } from './images';

export interface ScreenTexts {
  reconnecting: string;
  preparing: string;
  waiting: string;
  success: string;
  fail: string;
  error: string;
  permission: string;
  exit: string;
  exitButton: string;
  retry: string;
}

export const DEFAULT_TEXTS: ScreenTexts = {
  reconnecting: 'Восстанавливаем связь…',
  preparing: 'Сначала смотрите прямо',
  waiting: 'Проверяем результат…',
  success: 'Лицо подтверждено',
  fail: 'Не удалось подтвердить лицо',
  error: 'Не удалось получить результат. Попробуйте ещё раз.',
  permission: 'Разрешите доступ к камере в настройках телефона.',
  exit: 'Чтобы выйти, смахните вниз или нажмите «Назад»',
  exitButton: 'Выйти',
  retry: 'Попробовать снова',
};

/** While scanning swiping is off, so the default hint names the button instead. */
export const SCANNING_EXIT = 'Чтобы выйти, нажмите «Выйти» или «Назад»';

export interface ScreenInput {
  state: VerificationState;
  confirmation: ConfirmationState;
  permissionDenied: boolean;
  closed: boolean;
  hasRecoveryResolver: boolean;
  texts: ScreenTexts;
  /**
   * Replaces the guidance title while scanning. Null or undefined keeps the guidance text, but an
   * empty string is taken as the title.
   */
  instruction?: (event: VerificationEvent | null, guidance: string) => string | null | undefined;
}

interface ScreenView {
  scanning: boolean;
  title: string;
  picture: PictureKey;
  retryOffered: boolean;
  guidance: ScreenGuidance;
}

type RetryKind = 'resume' | 'confirm' | 'outcome' | 'finalization' | 'attempt';

/**
 * Shared by screenView and retryKind, so the offered button and the retry it runs agree. Without a
 * resolver from the host, a resume or reauthenticate error does not count as resumable.
 */
function resumable(input: Pick<ScreenInput, 'state' | 'hasRecoveryResolver'>): boolean {
  const action = input.state.error?.recoveryAction;
  return (
    input.state.status === 'error' &&
    input.hasRecoveryResolver &&
    (action === 'resume' || action === 'reauthenticate')
  );
}

export function screenView(input: ScreenInput): ScreenView {
  const { state, confirmation, texts } = input;
  const guidance = screenGuidance(state.event);
  // The status alone is not enough: without a stream, or once the screen is closed, the view falls
  // back to the titles for a screen that is not scanning.
  const scanning = state.status === 'scanning' && state.stream !== null && !input.closed;
  // Either source is enough: the screen's own flag or the controller's error code.
  const permissionProblem = input.permissionDenied || state.error?.code === 'CAMERA_PERMISSION_DENIED';
  // Rests on the confirmation, not on the provider's result, so a verdict still being confirmed
  // shows neither success nor failure.
  const decided = confirmation.status === 'success' || confirmation.status === 'fail';
  const failed = permissionProblem || state.status === 'error' || confirmation.status === 'error';

  let title: string;
  // The first match wins, so the order is the priority. Reconnecting hides even the scanning
  // guidance, and a settled confirmation outranks a controller error. A message in the
  // confirmation replaces the default text.
  if (state.reconnecting) title = texts.reconnecting;
  else if (scanning) title = input.instruction?.(state.event, guidance.text) ?? guidance.text;
  else if (permissionProblem) title = texts.permission;
  else if (decided) title = confirmation.message ?? (confirmation.status === 'success' ? texts.success : texts.fail);
  else if (failed) title = confirmation.message ?? texts.error;
  else if (state.status === 'retry' || state.status === 'new_attempt') title = texts.fail;
  else if (state.status === 'checking' || state.status === 'complete' || state.status === 'waiting') {
    title = texts.waiting;
  } else title = texts.preparing;

  // A settled confirmation outranks the controller's 'retry' status; remaining states, errors
  // included, show the front picture.
  const picture: PictureKey = decided
    ? (confirmation.status as 'success' | 'fail')
    : state.status === 'retry'
      ? 'fail'
      : 'front';

  // A permission problem or a closed screen hides the button whatever else holds. A controller
  // error needs a recovery to run or a resumable action; a confirmation error needs retryable to
  // be exactly true, so one with the flag missing offers nothing.
  const retryOffered =
    !permissionProblem &&
    !input.closed &&
    (state.status === 'retry' ||
      state.status === 'new_attempt' ||
      (state.status === 'error' && state.recovery !== null) ||
      resumable(input) ||
      (confirmation.status === 'error' && confirmation.retryable === true));

  return { scanning, title, picture, retryOffered, guidance };
}

/**
 * Picks the retry but does not decide whether one is offered: 'attempt' is also the answer when
 * nothing failed. The order matters when several apply: a failed confirmation with a stored result
 * gives 'confirm' even if recovery is 'outcome', so the host is asked again before the provider.
 * Without a result there is nothing to confirm and the recovery decides.
 */
export function retryKind(input: Pick<ScreenInput, 'state' | 'confirmation' | 'hasRecoveryResolver'>): RetryKind {
  if (resumable(input)) return 'resume';
  if (input.confirmation.status === 'error' && input.state.result) return 'confirm';
  if (input.state.recovery === 'outcome') return 'outcome';
  if (input.state.recovery === 'finalization') return 'finalization';
  return 'attempt';
}
