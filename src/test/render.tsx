/** Renders a screen or widget as on a phone: safe-area insets of a notched 390×844 device. */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderOnPhone(ui: ReactElement, options?: RenderOptions) {
  return render(<SafeAreaProvider initialMetrics={PHONE_METRICS}>{ui}</SafeAreaProvider>, options);
}
