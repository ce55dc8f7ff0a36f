import { langPair, t } from '../../core';
import { ApiError, isTransportFailure, isUnreadableAnswer } from '../../shell/api';
import { currentLang } from '../../shell/language';

/** A refusal for too many tries of a secret: the service makes the member wait. */
export function isTooManyTries(error: unknown): boolean {
  return error instanceof ApiError && error.status === 429;
}

/**
 * The message of a failure; a failure that is no error object, or the transport's
 * own (also as the cause of the verification client's error), has none.
 */
export function failureMessage(error: unknown): string {
  if (isTooManyTries(error)) return t(currentLang(), 'too_many_attempts');
  const wordless = (failure: unknown) => isTransportFailure(failure) || isUnreadableAnswer(failure);
  const transport = wordless(error) || (error instanceof Error && wordless(error.cause));
  return error instanceof Error && error.message && !transport ? error.message : langPair(currentLang(), 'Network error', 'Ошибка сети');
}

/** The button to the app's settings once the camera was refused for good. */
export const settingsLabel = () => langPair(currentLang(), 'Open settings', 'Открыть настройки');
