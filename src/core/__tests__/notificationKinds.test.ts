/*
 * Checks the tone, icon and label with which a notification kind is shown in English and Russian.
 * Listed kinds have fixed looks; whatever else arrives gets one neutral look, so an unknown kind
 * can still be displayed.
 */
import { notificationPresentation } from '../notificationKinds';

/**
 * Variation selector 15 asks for the text form of the character before it. The envelope and the
 * double arrow also have emoji forms, so their icons need it.
 */
const TEXT_FORM = '\uFE0E';

describe('notificationPresentation', () => {
  it.each([
    ['economy_access_changed', 'info', '•', 'Credit access changed', 'Доступ к кредиту изменён'],
    ['message_received', 'info', `✉${TEXT_FORM}`, 'Message', 'Сообщение'],
    ['deal_taken', 'progress', `↔${TEXT_FORM}`, 'New deal', 'Новая сделка'],
    ['handover_confirmed', 'progress', '→', 'Handover', 'Передача лота'],
    ['deal_completed', 'success', '✓', 'Deal completed', 'Сделка завершена'],
    ['deal_cancelled', 'neutral', '×', 'Deal cancelled', 'Сделка отменена'],
    ['moderation_approved', 'success', '✓', 'Lot approved', 'Лот одобрен'],
    ['moderation_rejected', 'danger', '!', 'Lot rejected', 'Лот отклонён'],
    ['recommendations_digest', 'discovery', '✦', 'Recommendations', 'Подборка лотов'],
  ] as const)('presents %s', (kind, tone, icon, en, ru) => {
    // The whole result is compared in both languages, so tone and icon must not vary with the
    // language.
    expect(notificationPresentation(kind, 'en')).toEqual({ tone, icon, label: en });
    expect(notificationPresentation(kind, 'ru')).toEqual({ tone, icon, label: ru });
  });

  it.each([
    ['an unlisted kind', 'deal_reopened'],
    ['another letter case', 'Deal_Completed'],
    ['an empty kind', ''],
    ['a missing kind', undefined],
    ['a null kind', null],
    ['an inherited name', '__proto__'],
    ['an inherited name', 'constructor'],
    ['an inherited name', 'toString'],
  ])('presents %s (%j) as a neutral notification', (_what, kind) => {
    const neutral = { tone: 'neutral', icon: '•' };
    // Kinds match by exact letter case. The inherited names must end here too, rather than find a
    // member of Object.prototype.
    expect(notificationPresentation(kind, 'en')).toEqual({ ...neutral, label: 'Notification' });
    expect(notificationPresentation(kind, 'ru')).toEqual({ ...neutral, label: 'Уведомление' });
  });

  it('gives completed deals and approved lots one look and two labels', () => {
    const deal = notificationPresentation('deal_completed', 'en');
    const lot = notificationPresentation('moderation_approved', 'en');
    // Tone and icon are the same for both kinds, which leaves the label as the one thing that
    // tells them apart.
    expect([deal.tone, deal.icon]).toEqual([lot.tone, lot.icon]);
    expect(deal.label).not.toBe(lot.label);
  });
});
