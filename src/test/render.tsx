/** Renders a screen or widget as on a phone: safe-area insets of a notched 390×844 device. */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient, QueryProvider } from '../state/queries';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderOnPhone(ui: ReactElement, options?: RenderOptions) {
  // A cache per render, without retries, so one test's reads never answer another's and a failure shows at once.
  const client = createQueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, networkMode: 'always' } } });
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryProvider client={client}>{ui}</QueryProvider>
    </SafeAreaProvider>,
    options,
  );
}
