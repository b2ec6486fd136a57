/** In the browser the page zoom (pinch on a touch screen, Ctrl + on a desktop) enlarges the photo. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function Zoomable({ children }: { children: ReactNode }) {
  return <View style={styles.zoom}>{children}</View>;
}

const styles = StyleSheet.create({ zoom: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
