import { useEffect } from 'react';

import { useFocusedPolling } from '../shell/live';
import { useModel } from '../shell/model';
import { useRetry } from '../shell/ui/useRetry';
import type { PagedListModel } from './pagedList';

/**
 * A paged list on a screen: its state, the first page at every focus, Retry
 * over its failure, and the pager let go with the model.
 */
export function usePagedList<T extends { id: unknown }>(model: PagedListModel<T>) {
  useEffect(() => () => model.dispose(), [model]);
  const state = useModel(model);
  const focusedPolling = useFocusedPolling(model.loadFirst, null);
  const failure = useRetry(state.error, () => model.retry(focusedPolling()));
  return { state, focusedPolling, failure };
}
