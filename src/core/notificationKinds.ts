// How an in-app notification of each kind looks: tone, icon, label; the shell's theme colours each tone.

import { langPair, type Lang } from './i18n';

export type NotificationTone = 'info' | 'progress' | 'success' | 'neutral' | 'danger' | 'discovery';

export type NotificationKind =
  | 'economy_access_changed'
  | 'message_received'
  | 'deal_taken'
  | 'handover_confirmed'
  | 'deal_completed'
  | 'deal_cancelled'
  | 'moderation_approved'
  | 'moderation_rejected'
  | 'recommendations_digest';

export type NotificationPresentation = {
  readonly tone: NotificationTone;
  readonly label: string;
  readonly icon: string;
};

type KindEntry = { tone: NotificationTone; icon: string; en: string; ru: string };

// U+FE0E asks for the text form of a character that also has an emoji form.
const TEXT_FORM = '\uFE0E';

// A Map, so that a kind such as "constructor" finds nothing inherited.
const KINDS: ReadonlyMap<string, KindEntry> = new Map<NotificationKind, KindEntry>([
  ['economy_access_changed', { tone: 'info', icon: '•', en: 'Credit access changed', ru: 'Доступ к кредиту изменён' }],
  ['message_received', { tone: 'info', icon: `✉${TEXT_FORM}`, en: 'Message', ru: 'Сообщение' }],
  ['deal_taken', { tone: 'progress', icon: `↔${TEXT_FORM}`, en: 'New deal', ru: 'Новая сделка' }],
  ['handover_confirmed', { tone: 'progress', icon: '→', en: 'Handover', ru: 'Передача лота' }],
  ['deal_completed', { tone: 'success', icon: '✓', en: 'Deal completed', ru: 'Сделка завершена' }],
  ['deal_cancelled', { tone: 'neutral', icon: '×', en: 'Deal cancelled', ru: 'Сделка отменена' }],
  ['moderation_approved', { tone: 'success', icon: '✓', en: 'Lot approved', ru: 'Лот одобрен' }],
  ['moderation_rejected', { tone: 'danger', icon: '!', en: 'Lot rejected', ru: 'Лот отклонён' }],
  ['recommendations_digest', { tone: 'discovery', icon: '✦', en: 'Recommendations', ru: 'Подборка лотов' }],
]);

const OTHER_KIND: KindEntry = { tone: 'neutral', icon: '•', en: 'Notification', ru: 'Уведомление' };

/** The look of a notification; an unknown, empty or missing kind looks neutral. */
export function notificationPresentation(
  kind: string | null | undefined,
  language: Lang,
): NotificationPresentation {
  const entry = (typeof kind === 'string' && KINDS.get(kind)) || OTHER_KIND;
  return {
    tone: entry.tone,
    label: langPair(language, entry.en, entry.ru),
    icon: entry.icon,
  };
}
