/**
 * The app's one text field. Default look: a labelled field in the form style (`greyLight` fill,
 * `greyBorder` outline, `primary` outline while focused), `right` for a small control at its right end,
 * `error` under it. `caps`: the sign-up forms' look (capital label, a `tone` border with its `note`
 * under the field, a `prefix` before it, a `secret` eye toggle). Every TextInput prop passes through.
 */
import { useId, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { COLORS, RADIUS, SPACING, TEXT_SHADES, TYPE } from '../app/theme';
import { noFocusRing } from '../platform/inputStyle';
import { fieldBox } from './FieldTrigger';
import { useInputAlign } from '../i18n/bidi';
import { useT } from '../i18n/useT';

export type FieldTone = 'normal' | 'warning' | 'error' | 'success';

export interface TextFieldProps extends TextInputProps {
  label?: string;
  right?: ReactNode;
  error?: string | null;
  /** The sign-up forms' look; the props below apply to it. */
  caps?: boolean;
  tone?: FieldTone;
  /** Shown under the field in the tone's colour. */
  note?: string | null;
  prefix?: ReactNode;
  /** An eye toggle for hidden text. */
  secret?: { visible: boolean; onToggle: () => void; testID?: string };
}

export default function TextField(props: TextFieldProps) {
  if (props.caps) return <CapsField {...props} />;
  const { label, right, error, style, onFocus, onBlur, caps: _caps, tone: _tone, note: _note, prefix: _prefix, secret: _secret, ...input } = props;
  return <FormField label={label} right={right} error={error} style={style} onFocus={onFocus} onBlur={onBlur} {...input} />;
}

function FormField({ label, right, error, style, onFocus, onBlur, ...input }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const align = useInputAlign();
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
          style={[styles.input, noFocusRing, align, style]}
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

const toneBorder: Record<FieldTone, string> = {
  normal: COLORS.greyBorder,
  warning: COLORS.amber,
  error: COLORS.error,
  success: COLORS.primary,
};

// Notes are small text: each tone in a shade that stays readable on white.
const noteColor: Record<FieldTone, string> = {
  normal: TEXT_SHADES.grey,
  warning: TEXT_SHADES.amber,
  error: COLORS.error,
  success: TEXT_SHADES.primary,
};

/** "Full Name *" names its field "Full Name", marked required. */
export const fieldName = (label: string) => label.replace(/\s*\*$/, '');

function CapsField({ label = '', tone = 'normal', note, prefix, secret, style, caps: _caps, right: _right, error: _error, ...input }: TextFieldProps) {
  const { t } = useT();
  const align = useInputAlign();
  const noteId = useId();
  const [focused, setFocused] = useState(false);
  return (
    <View style={caps.fieldBlock}>
      <Text style={caps.label}>{label.toUpperCase()}</Text>
      <View style={caps.fieldRow}>
        {prefix}
        <View
          style={[
            caps.inputBox,
            { borderColor: toneBorder[tone] },
            tone !== 'normal' && caps.inputToned,
            // The focus shows on the box: a darker, thicker border (the tone's colour when it has one).
            focused && [caps.inputFocused, tone === 'normal' && { borderColor: COLORS.primaryDark }],
          ]}
        >
          <TextInput
            placeholderTextColor={COLORS.grey}
            style={[caps.input, focused && caps.inputFocusedText, align, style]}
            secureTextEntry={secret ? !secret.visible : input.secureTextEntry}
            accessibilityLabel={fieldName(label)}
            aria-required={label.endsWith('*')}
            aria-invalid={tone === 'error' || tone === 'warning'}
            aria-describedby={note ? noteId : undefined}
            {...input}
            onFocus={(e) => {
              setFocused(true);
              input.onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              input.onBlur?.(e);
            }}
          />
          {secret ? (
            <Pressable
              onPress={secret.onToggle}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel={secret.visible ? t('password.hide') : t('password.show')}
              testID={secret.testID}
            >
              <Text style={caps.eye}>{secret.visible ? '🙈' : '👁️'}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {/* Announced as it changes (the e-mail check, a name that differs from the ID). */}
      <View aria-live="polite">
        {note ? (
          <Text nativeID={noteId} style={[caps.note, { color: noteColor[tone] }]}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: SPACING.lg },
  label: { fontSize: TYPE.label, fontWeight: '600', color: COLORS.charcoal, marginBottom: 6 },
  box: fieldBox,
  focused: { borderColor: COLORS.primary },
  errorBox: { borderColor: COLORS.error },
  // minWidth 0: a browser's input keeps its own width otherwise and runs out of the box.
  input: { flex: 1, minWidth: 0, fontSize: TYPE.field, color: COLORS.charcoal, paddingHorizontal: 14, paddingVertical: SPACING.md },
  error: { color: COLORS.error, fontSize: TYPE.small, marginTop: SPACING.xs },
});

const caps = StyleSheet.create({
  fieldBlock: { marginBottom: SPACING.lg },
  label: { fontSize: TYPE.small, fontWeight: '700', color: COLORS.charcoal, letterSpacing: 0.6, marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'stretch', gap: SPACING.sm },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.greyLight,
    paddingHorizontal: 14,
  },
  inputToned: { backgroundColor: COLORS.white },
  // 0.5 more border, 0.5 less padding: the field keeps its size while focused.
  inputFocused: { borderWidth: 2, paddingHorizontal: 13.5 },
  inputFocusedText: { paddingVertical: 12.5 },
  // No browser focus ring: the box's border shows the focus.
  input: { flex: 1, fontSize: TYPE.large, color: COLORS.charcoal, paddingVertical: 13, minWidth: 0, outlineStyle: 'none' } as never,
  eye: { fontSize: TYPE.title, paddingLeft: SPACING.sm },
  note: { fontSize: TYPE.label, marginTop: 6, lineHeight: 18 },
});
