// Pull to refresh and Retry: the spinner shows until the load ends, however it ends.
export async function whileRefreshing(update: (patch: { refreshing: boolean }) => void, load: () => Promise<void>): Promise<void> {
  update({ refreshing: true });
  try {
    await load();
  } finally {
    update({ refreshing: false });
  }
}
