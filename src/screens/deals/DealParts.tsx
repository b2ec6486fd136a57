// Small pieces the deal screens share: a choice chip, a quiet button, the loading / failed / empty
// states and a card.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { RADIUS, SPACING, TYPE } from '../../app/theme';
import { useT } from '../../i18n/useT';

/**
 * Keeps no selection of its own: the parent passes `selected` and must change it in `onPress`.
 * With the radio role, the parent also has to see that one chip of a group is selected at a time.
 * `accessibilityLabel` is for when the visible label is too short to make sense read aloud.
 */
export function Chip({ label, selected, onPress, testID, accessibilityLabel }: { label: string; selected: boolean; onPress: () => void; testID?: string; accessibilityLabel?: string }) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.chip, selected && styles.chipOn, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `tone` changes only the border and text colours; the fill and the behaviour stay the same, so a
 * dangerous action still needs its own confirmation from the caller.
 */
export function QuietButton({ label, onPress, testID, tone = 'primary', disabled }: { label: string; onPress: () => void; testID?: string; tone?: 'primary' | 'danger'; disabled?: boolean }) {
  // `disabled` stops the press and `aria-disabled` tells assistive technology, so the two must
  // stay together. Later styles win, so a disabled button has opacity 0.5 even where the pressed
  // style would give 0.7.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.quiet, tone === 'danger' && styles.quietDanger, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={[styles.quietText, tone === 'danger' && styles.quietTextDanger]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Stands in for content that is not there; there is no "ready" status, so the caller stops
 * rendering it once it has data. `empty` is read only for the "empty" status and `onRetry` only
 * for "failed". Test ids are built from the prefix: "agreement" gives "agreement-loading",
 * "agreement-failed" and "agreement-retry".
 */
export function LoadState({ status, empty, onRetry, testID }: { status: 'loading' | 'failed' | 'empty'; empty: string; onRetry: () => void; testID?: string }) {
  const { t } = useT('deals');
  if (status === 'loading') {
    return (
      <View style={styles.state} testID={testID ? `${testID}-loading` : undefined}>
        <ActivityIndicator color={COLORS.primary} accessibilityLabel={t('parts.loading')} />
      </View>
    );
  }
  // Shared by "failed" and "empty"; only a failure offers the retry button. Without a prefix the
  // test id stays undefined instead of becoming the text "undefined-failed".
  return (
    <View style={styles.state} testID={testID ? `${testID}-${status}` : undefined}>
      <Text style={styles.stateText}>{status === 'failed' ? t('parts.loadFailed') : empty}</Text>
      {status === 'failed' ? <QuietButton label={t('parts.tryAgain')} onPress={onRetry} testID={testID ? `${testID}-retry` : undefined} /> : null}
    </View>
  );
}

/**
 * A card becomes a named group for screen readers only when it has a label; without one it is a
 * plain box, as a group with no name would tell the listener nothing.
 */
export function Card({ children, testID, label }: { children: ReactNode; testID?: string; label?: string }) {
  return (
    <View style={styles.card} testID={testID} role={label ? 'group' : undefined} aria-label={label}>
      {children}
    </View>
  );
}

/**
 * `children` must be a single string, so text mixed with expressions has to be joined before it is
 * passed. The capitals come from the style; the string itself is unchanged.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/**
 * The text styles are alternatives, each with its own size and colour. To vary one, put the
 * override after it in the array, as the agreement's status line does to raise `strong` to size
 * 16.
 */
export const dealStyles = StyleSheet.create({
  title: { fontSize: TYPE.large, fontWeight: '700', color: COLORS.charcoal },
  line: { fontSize: TYPE.body, color: COLORS.charcoal, marginTop: SPACING.xs },
  muted: { fontSize: TYPE.label, color: TEXT_SHADES.grey, marginTop: SPACING.xs },
  strong: { fontSize: TYPE.body, fontWeight: '700', color: TEXT_SHADES.primary, marginTop: SPACING.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: SPACING.sm },
  input: {
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    fontSize: TYPE.field,
    color: COLORS.charcoal,
    backgroundColor: COLORS.white,
    marginTop: SPACING.sm,
  },
  label: { fontSize: TYPE.label, fontWeight: '600', color: COLORS.charcoal, marginTop: SPACING.md },
});

/**
 * `chipOn` changes colours but not the border width, so the frame keeps its thickness when
 * selected. The radius of 999 is far more than half a chip's height, which gives fully round ends.
 * `alignSelf` keeps a quiet button as wide as its label where a column would stretch it.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm, borderRadius: 999, borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white },
  chipOn: { backgroundColor: COLORS.primaryLight, borderColor: COLORS.primary },
  chipText: { fontSize: TYPE.label, color: COLORS.charcoal },
  chipTextOn: { color: TEXT_SHADES.primary, fontWeight: '700' },
  quiet: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm, borderRadius: RADIUS.sm, borderWidth: 1, borderColor: COLORS.primary, backgroundColor: COLORS.white, alignSelf: 'flex-start' },
  quietDanger: { borderColor: COLORS.error },
  quietText: { fontSize: TYPE.label, fontWeight: '600', color: TEXT_SHADES.primary },
  quietTextDanger: { color: COLORS.error },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  state: { alignItems: 'center', paddingVertical: SPACING.xxl, gap: SPACING.md },
  stateText: { fontSize: TYPE.body, color: TEXT_SHADES.grey, textAlign: 'center' },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    padding: SPACING.lg,
    marginTop: SPACING.md,
  },
  section: { fontSize: TYPE.label, fontWeight: '700', color: TEXT_SHADES.grey, textTransform: 'uppercase', letterSpacing: 0.5, marginTop: SPACING.xl },
});
