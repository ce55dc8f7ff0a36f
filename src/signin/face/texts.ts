import { t } from '../../core';
import { ApiError } from '../../shell/api';
import { currentLang } from '../../shell/language';

/** An inline English and Russian pair: the Russian text only while the interface is Russian. */
export function pair(en: string, ru: string): string {
  return currentLang() === 'ru' ? ru : en;
}

/** A refusal for too many tries of a secret: the service makes the member wait. */
export function isTooManyTries(error: unknown): boolean {
  return error instanceof ApiError && error.status === 429;
}

/** The message of a failure; a failure that is no error object has none. */
export function failureMessage(error: unknown): string {
  if (isTooManyTries(error)) return t(currentLang(), 'too_many_attempts') ?? '';
  return error instanceof Error && error.message ? error.message : pair('Network error', 'Ошибка сети');
}

/** The button to the app's settings once the camera was refused for good. */
export const settingsLabel = () => pair('Open settings', 'Открыть настройки');
