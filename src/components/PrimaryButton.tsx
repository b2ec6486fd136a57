/**
 * The main action button: `primary` fill, white label; while `busy` it shows a spinner instead of its
 * label (beside `busyLabel` when given) and ignores presses, so a running call cannot be started twice.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, RADIUS, SPACING, TYPE } from '../app/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** Says what the wait is for, beside the spinner; it is then also the button's accessible name. */
  busyLabel?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export default function PrimaryButton({ label, onPress, busy = false, busyLabel, disabled = false, testID, style }: PrimaryButtonProps) {
  const inactive = busy || disabled;
  const waitingText = busy && busyLabel ? busyLabel : null;
  return (
    <Pressable
      role="button"
      accessibilityLabel={waitingText ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, waitingText !== null && styles.waiting, pressed && styles.pressed, disabled && !busy && styles.disabled, style]}
    >
      {busy ? <ActivityIndicator color={COLORS.white} testID={testID ? `${testID}-busy` : undefined} /> : <Text style={styles.label}>{label}</Text>}
      {waitingText !== null ? <Text style={styles.waitingText}>{waitingText}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xl,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  label: { color: COLORS.white, fontSize: TYPE.large, fontWeight: '700', letterSpacing: 0.3 },
  waiting: { flexDirection: 'row', gap: 10 },
  waitingText: { color: COLORS.white, fontSize: TYPE.large, fontWeight: '700' },
});
