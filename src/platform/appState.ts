/** App foreground state; react-native-web maps it to the page's visibility. */
import { AppState } from 'react-native';

/** Calls back each time the app becomes active again. */
export function onAppForeground(callback: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') callback();
  });
  return () => sub.remove();
}

/** Calls back with true when the app comes to the foreground and false when it leaves. */
export function onAppActiveChange(callback: (active: boolean) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => callback(state === 'active'));
  return () => sub.remove();
}
