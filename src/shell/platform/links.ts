import * as Linking from 'expo-linking';

/** Follows links that open the running app; returns the removal. */
export function subscribeLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

/** The link that launched the app, or null. */
export function getLaunchLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Opens the app's page in the device settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
