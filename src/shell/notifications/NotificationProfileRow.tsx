import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { apiJson } from '../api';
import { createNotificationsApi } from './api';
import { useDealsState, useFocusedPolling } from '../live';
import { useModel } from '../model';
import { NavRow } from '../ui/NavRow';
import { nc } from './texts';
import { createUnreadCount, UNREAD_POLL_MS } from './unreadCount';

/** The row's label: the centre's title, with " · " and the count above 0. */
export function profileRowLabel(count: number): string {
  return count > 0 ? `${nc('title')} · ${count}` : nc('title');
}

/** The profile's row to the centre, with the unread count kept fresh while the profile has focus. */
export function NotificationProfileRow({ onPress }: { onPress: () => void }) {
  const { live } = useDealsState();
  const [unread] = useState(() => createUnreadCount(createNotificationsApi(apiJson)));
  const { count } = useModel(unread);

  const load = useCallback((check: () => boolean) => unread.load(check), [unread]);

  const focusedPolling = useFocusedPolling(load, UNREAD_POLL_MS);

  useFocusEffect(
    useCallback(
      () =>
        live.registerNotifications((hinted) => {
          const check = focusedPolling();
          if (check()) return unread.onLive(hinted, check);
        }),
      [live, unread, focusedPolling],
    ),
  );

  return <NavRow label={profileRowLabel(count)} onPress={onPress} />;
}
