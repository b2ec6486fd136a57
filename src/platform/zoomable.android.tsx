/**
 * Pinch-zoom of one photo on Android, whose scroll view has no zoom: two fingers scale the photo (on the
 * native driver) and it settles back when they lift, so one-finger swipes still page the gallery.
 */
import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, type GestureResponderEvent } from 'react-native';

const spread = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

export function Zoomable({ children }: { children: ReactNode }) {
  // Made once per photo: the gesture's own state lives in the responder, not in React's.
  const [{ scale, responder }] = useState(() => {
    const value = new Animated.Value(1);
    let start = 0;
    const settle = () => Animated.spring(value, { toValue: 1, useNativeDriver: true }).start();
    return {
      scale: value,
      responder: PanResponder.create({
        onStartShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length === 2,
        onPanResponderGrant: (e) => {
          start = spread(e);
        },
        onPanResponderMove: (e) => {
          const now = spread(e);
          if (!start) start = now;
          if (start && now) value.setValue(Math.min(4, Math.max(1, now / start)));
        },
        onPanResponderRelease: settle,
        onPanResponderTerminate: settle,
        onPanResponderTerminationRequest: () => false,
      }),
    };
  });
  return (
    <Animated.View style={[styles.zoom, { transform: [{ scale }] }]} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ zoom: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
