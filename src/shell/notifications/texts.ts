/*
 * Gives the notification centre and its settings their wording in English or Russian. A caller
 * passes a key to `nc`, which takes that key's pair from the table and hands both texts to
 * `langPair` with the language in force at that moment. No chosen text is kept here, so one
 * already drawn changes only when its caller asks again. `satisfies` demands a pair of strings for
 * each entry and, unlike a type annotation, keeps the exact keys that `NcKey` is drawn from.
 */
import { currentLang } from '../language';
import { langPair } from '../../core';

// The notification centre's and its settings' own texts, in both languages.
const TEXTS = {
  title: ['Notifications', 'Уведомления'],
  settings: ['Notification settings', 'Настройки уведомлений'],
  allRead: ['Mark all read', 'Прочитать все'],
  empty: ['No notifications yet', 'Пока нет уведомлений'],
  more: ['Load more', 'Показать ещё'],
  unread: ['Unread', 'Непрочитанных'],
  unreadState: ['Unread', 'Новое'],
  readState: ['Read', 'Прочитано'],
  retry: ['Retry', 'Повторить'],
  save: ['Save', 'Сохранить'],
  saved: ['Saved', 'Сохранено'],
  error: ['Could not load notifications', 'Не удалось загрузить уведомления'],
  unavailable: [
    'Push is not configured in this build yet. Other notifications remain available here.',
    'Push пока недоступны в этой сборке. Остальные уведомления доступны здесь.',
  ],
  permission: ['Device permission', 'Разрешение на устройстве'],
  granted: ['Notifications allowed', 'Уведомления разрешены'],
  denied: ['Notifications are disabled in device settings', 'Уведомления выключены в настройках устройства'],
  notAsked: [
    'Allow notifications to hear about messages and deals in time.',
    'Разрешите уведомления, чтобы узнавать о сообщениях и сделках вовремя.',
  ],
  enable: ['Enable push', 'Включить push'],
  openSettings: ['Device settings', 'Настройки устройства'],
  personal: ['Messages and events for your lots and deals', 'Сообщения и события ваших лотов и сделок'],
  push: ['Push to this phone', 'Push на телефон'],
  email: ['Email when an event remains unread', 'Email, если событие остаётся непрочитанным'],
  digest: ['New lots for you', 'Новые лоты для вас'],
  digestHint: [
    'After 7 days away, at most once a week. Recommendations are optional.',
    'После 7 дней отсутствия, не чаще раза в неделю. Подборки включаются отдельно.',
  ],
  digestOff: ['No recommendations', 'Не присылать подборки'],
  digestPush: ['Recommendations by push', 'Подборки через push'],
  digestEmail: ['Recommendations by email', 'Подборки через email'],
  emailMissing: ['Your account has no email', 'У аккаунта нет email'],
  emailUnavailable: ['Email delivery is not configured yet', 'Отправка email пока не настроена'],
  failedTarget: ['This notification is currently unavailable', 'Это уведомление сейчас недоступно'],
  open: ['Open', 'Открыть'],
  timezone: ['Time zone', 'Часовой пояс'],
  unavailableTarget: [
    'Could not open the notification. Please try again.',
    'Не удалось открыть уведомление. Попробуйте снова.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry is a valid key at once, and using a removed or misspelt
 * one fails to compile.
 */
export type NcKey = keyof typeof TEXTS;

/** The text of a key in the current interface language. */
export function nc(key: NcKey): string {
  // Position alone tells the languages apart: English first, Russian second. A pair written the
  // other way round still compiles and shows the wrong language. `retry` gives 'Retry' and
  // 'Повторить'.
  const [english, russian] = TEXTS[key];
  return langPair(currentLang(), english, russian);
}
