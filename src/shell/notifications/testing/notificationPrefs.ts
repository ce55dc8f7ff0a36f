import type { NotificationPreferences } from '../notificationSettingsModel';

/** Settings with push and e-mail on offer and every box unticked, changed by `patch`. */
export function notificationPrefs(patch: Partial<NotificationPreferences> = {}): NotificationPreferences {
  return {
    push_available: true,
    email_available: true,
    email_delivery_available: true,
    masked_email: 'a***@example.org',
    personal_push: false,
    personal_email: false,
    digest_push: false,
    digest_email: false,
    ...patch,
  };
}
