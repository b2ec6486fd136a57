/**
 * Opens telephone, WhatsApp and web links, and tells the app which link opened it; react-native-web's
 * Linking serves the browser too (the page's own address is its initial URL).
 */
import { Linking } from 'react-native';

export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** The link the app was opened with (the page address on the web), or null. */
export async function initialUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Links opened while the app runs; returns the unsubscribe. */
export function onUrl(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
