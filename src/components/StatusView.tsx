/**
 * What a screen area shows while it is not ready: a spinner while loading, the failure with a way to try
 * again, or the empty state with its own texts. One widget, so "failed" and "nothing found" never look alike.
 */
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, SPACING, TEXT_SHADES, TYPE } from '../app/theme';
import type { AreaStatus } from '../model/status';
import PrimaryButton from './PrimaryButton';

export type { AreaStatus };

export interface StatusTexts {
  /** Spoken name of the spinner. */
  loading: string;
  failed: { title: string; hint?: string; retryLabel?: string };
  empty: { mark?: string; title: string; hint?: string };
}

/** A failure the area's own texts do not name. */
export const FAILED_HINT = 'Check your connection and try again.';
export const TRY_AGAIN = 'Try again';

export interface StatusViewProps {
  status: Exclude<AreaStatus, 'ready'>;
  texts: StatusTexts;
  onRetry?: () => void;
  /** The empty state's way forward ("Post Listing →"), when it has one. */
  emptyAction?: { label: string; onPress: () => void; testID?: string };
  /** Prefix of the test ids: `<testID>-loading`, `-failed`, `-empty`, `-retry`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
}

export default function StatusView({ status, texts, onRetry, emptyAction, testID, style }: StatusViewProps) {
  if (status === 'loading') {
    return (
      <View style={[styles.box, style]}>
        <ActivityIndicator size="large" color={COLORS.primary} accessibilityLabel={texts.loading} testID={`${testID}-loading`} />
      </View>
    );
  }
  if (status === 'failed') {
    const { title, hint = FAILED_HINT, retryLabel = TRY_AGAIN } = texts.failed;
    return (
      <View style={[styles.box, style]} testID={`${testID}-failed`}>
        <Text style={styles.mark} aria-hidden>
          ⚠️
        </Text>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.hint}>{hint}</Text>
        {onRetry ? <PrimaryButton label={retryLabel} onPress={onRetry} style={styles.button} testID={`${testID}-retry`} /> : null}
      </View>
    );
  }
  const { mark, title, hint } = texts.empty;
  return (
    <View style={[styles.box, style]} testID={`${testID}-empty`}>
      {mark ? (
        <Text style={styles.mark} aria-hidden>
          {mark}
        </Text>
      ) : null}
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {emptyAction ? <PrimaryButton label={emptyAction.label} onPress={emptyAction.onPress} style={styles.button} testID={emptyAction.testID} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: SPACING.xxl, paddingTop: 64, paddingBottom: SPACING.xxl },
  mark: { fontSize: 40 },
  title: { marginTop: SPACING.md, fontSize: TYPE.large, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  hint: { marginTop: SPACING.xs, fontSize: TYPE.label, color: TEXT_SHADES.grey, textAlign: 'center' },
  button: { marginTop: SPACING.xl, alignSelf: 'stretch' },
});
