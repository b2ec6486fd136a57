/**
 * The closed state of a picker: a box in the text field's form style showing the value, or
 * "Select <label>" greyed while empty, with a mark (caret, calendar) at its right end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { useT } from '../i18n/useT';

/** The outline and fill every form field shares, so text fields and pickers line up in a form. */
export const fieldBox = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: COLORS.greyLight,
  borderWidth: 1,
  borderColor: COLORS.greyBorder,
  borderRadius: 12,
  minHeight: 50,
} as const;

interface FieldTriggerProps {
  label: string;
  /** The visible label above the box when it reads otherwise than `label`; names the control. */
  caption?: string;
  value?: string | null;
  onPress: () => void;
  testID: string;
  numberOfLines?: number;
  children: ReactNode;
}

export default function FieldTrigger({ label, caption, value, onPress, testID, numberOfLines, children }: FieldTriggerProps) {
  const { t } = useT();
  const shown = value ? value : t('select', { label });
  return (
    <Pressable
      style={styles.trigger}
      onPress={onPress}
      role="button"
      aria-haspopup="dialog"
      // Named by its field, then its value: "Deal Type, Any".
      aria-label={t('fieldValue', { label: caption ?? label, value: shown })}
      testID={testID}
    >
      <Text style={[styles.triggerText, !value && styles.placeholder]} numberOfLines={numberOfLines}>
        {shown}
      </Text>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: { ...fieldBox, paddingHorizontal: 14 },
  triggerText: { flex: 1, fontSize: 15, color: COLORS.charcoal },
  placeholder: { color: TEXT_SHADES.grey },
});
