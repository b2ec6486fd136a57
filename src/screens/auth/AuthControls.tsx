// Building blocks the sign-up and code screens share: the scrolling page, back link, labelled
// field, main button, upload box, the code screens' heading and the row of eight code boxes.
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Image } from 'expo-image';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { COLORS, TEXT_SHADES } from '../../app/config';
import SharedButton, { type PrimaryButtonProps as SharedButtonProps } from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import TextField, { fieldName, type TextFieldProps } from '../../components/TextField';
import { useT } from '../../i18n/useT';
import { CODE_LENGTH } from './otp';

/** The page of a form screen: clear of the notch and the keyboard, taps reach fields while typing. */
export function AuthFormScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenLayout style={authStyles.screen} contentStyle={authStyles.scroll} topGap={4} bottomGap={40}>
      {children}
    </ScreenLayout>
  );
}

export function BackLink({ label, onPress, testID }: { label?: string; onPress: () => void; testID?: string }) {
  const { t } = useT('auth');
  return (
    <Pressable onPress={onPress} hitSlop={12} accessibilityRole="button" testID={testID} style={styles.back}>
      <Text style={styles.backText}>{label ?? t('back')}</Text>
    </Pressable>
  );
}

export type { FieldTone } from '../../components/TextField';

/** The sign-up forms' field: the shared text field in its capitals look. */
export function Field(props: Omit<TextFieldProps, 'caps'> & { label: string }) {
  return <TextField caps {...props} />;
}

export function PrimaryButton(props: SharedButtonProps) {
  return <SharedButton {...props} style={[styles.button, props.style]} />;
}

interface UploadBoxProps {
  label: string;
  prompt: string;
  hint?: string;
  image: { uri: string } | null;
  onPress: () => void;
  brand?: boolean;
  testID?: string;
  children?: ReactNode;
}

export function UploadBox({ label, prompt, hint, image, onPress, brand, testID, children }: UploadBoxProps) {
  const { t } = useT('auth');
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Says whether a file is attached; the prompt stays in the name while it shows.
        accessibilityLabel={[fieldName(label), ...(image ? [t('fileAttached')] : [prompt.replace(/^\W+/u, ''), hint])].filter(Boolean).join(', ')}
        testID={testID}
        style={[styles.upload, brand && styles.uploadBrand, image && styles.uploadFilled]}
      >
        {image ? (
          <Image source={{ uri: image.uri }} style={styles.uploadImage} contentFit="cover" accessibilityLabel={t('attachedPicture', { field: fieldName(label) })} />
        ) : (
          <View style={styles.uploadEmpty}>
            {/* The trailing space keeps prompt and hint two words apart for tools that join the lines (voice control). */}
            <Text style={[styles.uploadPrompt, brand && { color: COLORS.primaryDark }]}>{hint ? `${prompt} ` : prompt}</Text>
            {hint ? <Text style={styles.uploadHint}>{hint}</Text> : null}
          </View>
        )}
      </Pressable>
      {/* What the app reads from the picture is announced as it arrives. */}
      <View aria-live="polite">{children}</View>
    </View>
  );
}

/** Top of a code screen: its badge and title, and the address the code went to. */
export function CodeSentHeading({ icon, title, email }: { icon: string; title: string; email: string }) {
  const { t } = useT('auth');
  return (
    <>
      <View style={authStyles.badge}>
        <Text style={authStyles.badgeIcon}>{icon}</Text>
      </View>
      <Text style={authStyles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      <Text style={[authStyles.body, { marginTop: 10 }]}>
        {t('codeSentTo')}
        {'\n'}
        <Text style={authStyles.bold}>{email}</Text>
      </Text>
    </>
  );
}

export interface CodeBoxesHandle {
  focus(index: number): void;
}

interface CodeBoxesProps {
  code: string[];
  onChangeBox: (index: number, text: string) => void;
  onBackspace?: (index: number) => void;
  /** Enter in any box. */
  onSubmit?: () => void;
  testIDPrefix: string;
  selectOnFocus?: boolean;
}

export const CodeBoxes = forwardRef<CodeBoxesHandle, CodeBoxesProps>(function CodeBoxes(
  { code, onChangeBox, onBackspace, onSubmit, testIDPrefix, selectOnFocus },
  ref,
) {
  const { t } = useT('auth');
  const inputs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  useImperativeHandle(ref, () => ({ focus: (index: number) => inputs.current[index]?.focus() }), []);
  return (
    <View style={styles.codeRow}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <TextInput
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          value={code[i]}
          onChangeText={(text) => onChangeBox(i, text)}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === 'Backspace') onBackspace?.(i);
          }}
          onSubmitEditing={onSubmit}
          keyboardType="number-pad"
          inputMode="numeric"
          selectTextOnFocus={selectOnFocus}
          autoFocus={i === 0}
          textContentType={i === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          accessibilityLabel={t('digit', { number: i + 1 })}
          testID={`${testIDPrefix}-${i}`}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? null : f))}
          style={[styles.codeBox, code[i] ? styles.codeBoxFilled : null, focused === i && styles.codeBoxFocused]}
        />
      ))}
    </View>
  );
});

export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '800', color: COLORS.charcoal, marginTop: 8 },
  subtitle: { fontSize: 14, color: TEXT_SHADES.grey, marginTop: 6, marginBottom: 20, lineHeight: 20 },
  centred: { alignItems: 'center' },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: COLORS.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
    marginBottom: 16,
  },
  badgeIcon: { fontSize: 40 },
  body: { fontSize: 15, color: COLORS.charcoal, textAlign: 'center', lineHeight: 22 },
  bold: { fontWeight: '700', color: COLORS.charcoal },
  muted: { fontSize: 13, color: TEXT_SHADES.grey, textAlign: 'center', marginTop: 8 },
  link: { fontSize: 14, color: TEXT_SHADES.grey, textAlign: 'center' },
  linkStrong: { fontWeight: '700', color: TEXT_SHADES.primary },
  linkDisabled: { color: TEXT_SHADES.grey, opacity: 0.7 },
  panel: { backgroundColor: COLORS.primaryLight, borderRadius: 14, padding: 16, marginVertical: 20, alignSelf: 'stretch' },
  panelTitle: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark, marginBottom: 8 },
  panelLine: { fontSize: 14, color: COLORS.charcoal, marginVertical: 3, lineHeight: 20 },
  brand: { fontSize: 34, fontWeight: '900', color: COLORS.primary, letterSpacing: 2, marginTop: 16 },
});

const styles = StyleSheet.create({
  back: { paddingVertical: 12, alignSelf: 'flex-start' },
  backText: { fontSize: 16, color: TEXT_SHADES.primary, fontWeight: '600' },
  fieldBlock: { marginBottom: 16 },
  label: { fontSize: 12, fontWeight: '700', color: COLORS.charcoal, letterSpacing: 0.6, marginBottom: 6 },
  button: { marginTop: 8 },
  upload: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: COLORS.greyBorder,
    borderRadius: 14,
    backgroundColor: COLORS.greyLight,
    overflow: 'hidden',
  },
  uploadBrand: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  uploadFilled: { borderStyle: 'solid' },
  uploadEmpty: { paddingVertical: 22, paddingHorizontal: 12, alignItems: 'center', gap: 4 },
  uploadPrompt: { fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  uploadHint: { fontSize: 12, color: TEXT_SHADES.grey },
  uploadImage: { width: '100%', height: 132 },
  // A code reads left to right in Arabic too.
  codeRow: { direction: 'ltr', flexDirection: 'row', justifyContent: 'space-between', gap: 6, marginVertical: 24, alignSelf: 'stretch' },
  codeBox: {
    flex: 1,
    minWidth: 0,
    height: 52,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    borderRadius: 10,
    backgroundColor: COLORS.greyLight,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    color: COLORS.charcoal,
    outlineStyle: 'none',
  } as never,
  codeBoxFocused: { borderColor: COLORS.primaryDark, borderWidth: 2 },
  codeBoxFilled: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
});
