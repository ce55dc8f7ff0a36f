// The two halves of a member screen's load: the error line cleared first and set
// only by a failure still current (what is held stays), and the pull-to-refresh
// spinner shown until the load ends, however it ends.
import { errorText } from '../shell/api';
import type { CurrentCheck } from '../shell/model';

export async function loadShowingFailure(
  update: (patch: { error: string | null }) => void,
  fallback: () => string,
  current: CurrentCheck,
  load: () => Promise<void>,
): Promise<void> {
  update({ error: null });
  try {
    await load();
  } catch (error) {
    if (current()) update({ error: errorText(error, fallback()) });
  }
}

export async function whileRefreshing(update: (patch: { refreshing: boolean }) => void, load: () => Promise<void>): Promise<void> {
  update({ refreshing: true });
  try {
    await load();
  } finally {
    update({ refreshing: false });
  }
}
