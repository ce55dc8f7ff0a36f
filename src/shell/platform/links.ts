import * as Linking from 'expo-linking';

/** Follows links that open the running app; returns the removal. */
export function subscribeLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

/** The link that launched the app, or null. */
export function getLaunchLink(): Promise<string | null> {
  // Android refuses the read when the launching intent cannot be read: the app
  // then opens as from its icon, and no caller is left with the refusal.
  return Linking.getInitialURL().catch(() => null);
}

/** Opens the app's page in the device settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
