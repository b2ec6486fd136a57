/**
 * A labelled text field in the app's form style (`greyLight` fill, `greyBorder` outline, `primary`
 * outline while focused). `right` puts a small control (an eye toggle, a unit) at its right end.
 * Every TextInput prop passes through.
 */
import { useId, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS } from '../app/config';
import { noFocusRing } from '../platform/inputStyle';
import { fieldBox } from './FieldTrigger';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  right?: ReactNode;
  error?: string | null;
}

export default function TextField({ label, right, error, style, onFocus, onBlur, ...input }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, focused && styles.focused, !!error && styles.errorBox]}>
        <TextInput
          placeholderTextColor={COLORS.grey}
          accessibilityLabel={label}
          aria-invalid={!!error}
          aria-describedby={error ? errorId : undefined}
          {...input}
          style={[styles.input, noFocusRing, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
        {right}
      </View>
      {error ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal, marginBottom: 6 },
  box: fieldBox,
  focused: { borderColor: COLORS.primary },
  errorBox: { borderColor: COLORS.error },
  input: { flex: 1, fontSize: 15, color: COLORS.charcoal, paddingHorizontal: 14, paddingVertical: 12 },
  error: { color: COLORS.error, fontSize: 12, marginTop: 4 },
});
