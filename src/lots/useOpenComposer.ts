import { useCallback, useRef, useState } from 'react';

import { errorText } from '../shell/api';
import { tr } from '../shell/language';
import { useWhenInFront } from '../shell/navigation/whenInFront';
import { lotsApi, type LotsApi } from './api';
import { openComposer, type ComposerNavigation } from './lotRequests';

/**
 * The new-lot buttons: one draft per press at most. The flag is set before the
 * first wait, so a second press that arrives before the busy state is drawn
 * does nothing.
 */
export function useOpenComposer(
  navigation: ComposerNavigation,
  onFailed: (text: string) => void,
  api: Pick<LotsApi, 'startDraft'> = lotsApi,
): { opening: boolean; open: () => Promise<void> } {
  const whenInFront = useWhenInFront(navigation);
  const running = useRef(false);
  const [opening, setOpening] = useState(false);
  const open = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setOpening(true);
    try {
      // A push or a link may open a page over the screen meanwhile: the new draft waits under it.
      await openComposer(
        { navigate: (route, params) => whenInFront(() => navigation.navigate(route, params)) },
        undefined,
        api,
      );
    } catch (error) {
      onFailed(errorText(error, tr('network_error')));
    } finally {
      running.current = false;
      setOpening(false);
    }
  }, [navigation, whenInFront, onFailed, api]);
  return { opening, open };
}
