// The listing editor's building blocks: a titled section, a caption above a control, a two-state
// choice and the outlined KIVO button.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';

export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A caption above one control. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {children}
    </View>
  );
}

export function Toggle({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.toggle, selected && styles.toggleOn]}
      testID={testID}
    >
      <Text style={[styles.toggleText, selected && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** A KIVO button: outlined, spinner while its request runs; only this button is disabled meanwhile. */
export function ActionButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      aria-disabled={busy}
      role="button"
      accessibilityLabel={label}
      style={[styles.kivoButton, busy && styles.kivoBusy]}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={COLORS.primaryDark} testID={`${testID}-busy`} /> : <Text style={styles.kivoButtonText}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    padding: 14,
    marginBottom: 14,
  },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: COLORS.charcoal, marginBottom: 10 },
  field: { marginBottom: 16 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal, marginBottom: 6 },
  toggle: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    backgroundColor: COLORS.white,
    paddingVertical: 11,
    alignItems: 'center',
  },
  toggleOn: { borderColor: COLORS.primaryDark, backgroundColor: COLORS.primaryDark },
  toggleText: { fontSize: 14, fontWeight: '700', color: COLORS.charcoal },
  toggleTextOn: { color: COLORS.white },
  kivoButton: {
    height: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  kivoBusy: { opacity: 0.7 },
  kivoButtonText: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark },
});
