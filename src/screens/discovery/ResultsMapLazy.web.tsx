// The browser's map code (maplibre-gl) loads when the Map view first opens, not with the app.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { COLORS } from '../../app/config';
import type { ResultsMapProps } from './resultsMapProps';

const ResultsMap = lazy(() => import('./ResultsMap'));

export default function ResultsMapLazy(props: ResultsMapProps) {
  return (
    <Suspense fallback={<ActivityIndicator size="large" color={COLORS.primary} style={styles.spinner} testID="results-map-loading" />}>
      <ResultsMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ spinner: { marginTop: 40 } });
