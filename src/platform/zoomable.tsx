/** Pinch-zoom of one photo on iOS: the scroll view's own zoom, the platform's gesture as users know it. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

export function Zoomable({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      maximumZoomScale={4}
      minimumZoomScale={1}
      centerContent
      bouncesZoom
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.zoom}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ zoom: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' } });
