/*
 * Holds each short text as an English and Russian pair and picks one by the language in force at
 * the moment of the call. Nothing is kept between calls, so a text already on screen changes
 * language only when its component draws again.
 */
import { currentLang } from '../language';
import { langPair } from '../../core';

// The display currency's own short texts, in both languages.
const TEXTS = {
  unavailable: ['Display currency unavailable. Showing KIVO.', 'Валюта отображения недоступна. Показаны KIVO.'],
  baseReference: ['Base reference: 1 KIVO ≈ 1 USD', 'Базовый ориентир: 1 KIVO ≈ 1 USD'],
  savedRates: ['Saved rates', 'Сохранённые курсы'],
  retry: ['Retry', 'Повторить'],
  title: ['Display currency', 'Валюта отображения'],
  close: ['Close', 'Закрыть'],
  note: [
    'A reference equivalent of value. Transfers and accounting use KIVO.',
    'Справочный эквивалент ценности. Передачи и учёт ведутся в KIVO.',
  ],
  loadingRates: ['Loading rates…', 'Загрузка курсов…'],
  saveFailed: ['Could not save currency. Try again.', 'Не удалось сохранить валюту. Попробуйте ещё раз.'],
  retryRates: ['Retry loading rates', 'Повторить загрузку курсов'],
  savedToProfile: ['Saved to your profile', 'Сохраняется в вашем профиле'],
  savedOnDevice: ['Saved on this device', 'Сохранено на этом устройстве'],
  noConversion: ['no conversion', 'без пересчёта'],
} as const satisfies Record<string, readonly [string, string]>;

type CurrencyTextKey = keyof typeof TEXTS;

export function currencyText(key: CurrencyTextKey): string {
  // The order inside a pair is English, then Russian. Both are plain strings, so a swapped pair
  // still passes the type check and shows the wrong language.
  const [english, russian] = TEXTS[key];
  return langPair(currentLang(), english, russian);
}
