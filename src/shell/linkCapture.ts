import {
  captureInitialQrLink,
  isNavigationActive,
  rememberLotLink,
  rememberPendingQrLink,
} from './navigation/linkMemory';

/**
 * Keeps incoming links for the navigator while it is not mounted and reads the
 * launch link once; gives the removal of the subscription.
 */
export function startLinkCapture(
  subscribe: (listener: (url: string) => void) => () => void,
  readLaunchLink: () => Promise<string | null>,
): () => void {
  const remove = subscribe((url) => {
    rememberLotLink(url);
    if (!isNavigationActive()) rememberPendingQrLink(url);
  });
  void captureInitialQrLink(readLaunchLink);
  return remove;
}
