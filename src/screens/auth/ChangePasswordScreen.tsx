/*
 * Replaces the password of the signed-in user, asking for the current one unless the session was
 * opened with an e-mailed code. On mount the screen asks `auth` how the session began, and the
 * answer decides both whether the current-password field is drawn and whether `update` confirms
 * it. `update` keeps a fixed order: local checks, confirmation of the current password, then the
 * write. A failure at one step shows an alert and ends the run before the next step. Form text,
 * error flag and busy flag are local state of the component.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../app/config';
import type { ProfileStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import Header from '../../components/Header';
import PrimaryButton from '../../components/PrimaryButton';
import TextField from '../../components/TextField';
import { showAlert } from '../../platform/alert';
import { auth } from '../../data';
import { currentPasswordProblem, currentPasswordWrong, passwordChangeProblem } from './registration';
import { useT } from '../../i18n/useT';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ChangePassword'>;

/**
 * Holds no state: the parent owns `visible`, so the three password fields show and hide
 * independently. The accessibility label names what a press will do, so while the text is visible
 * a screen reader gets the hide label.
 */
function Eye({ visible, onToggle, testID }: { visible: boolean; onToggle: () => void; testID: string }) {
  const { t } = useT();
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={visible ? t('password.hide') : t('password.show')}
      testID={testID}
      style={styles.eye}
    >
      <Text style={styles.eyeText}>{visible ? '🙈' : '👁️'}</Text>
    </Pressable>
  );
}

export default function ChangePasswordScreen({ navigation }: Props) {
  const { t } = useT(['auth', 'common']);
  const [current, setCurrent] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  // Asked until the session is known to come from an e-mail code.
  const [byCode, setByCode] = useState(false);
  // Set when the backend has rejected the current password and cleared by the next edit of that
  // field, so the inline error goes once the text differs from what was rejected.
  const [currentWrong, setCurrentWrong] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [updating, setUpdating] = useState(false);
  // Stays false while the confirmation is empty, so no mismatch shows before typing begins. With
  // `password` 'abcd1234', a confirmation of 'abc' gives true and the full text gives false again.
  // It drives only the inline message; `update` makes its own check.
  const differs = confirm !== '' && confirm !== password;

  useEffect(() => {
    let live = true;
    // `live` is tested first, so an answer that arrives after unmounting is dropped. A failed
    // answer leaves `byCode` false, and the current password goes on being asked for.
    void auth.signedInByCode().then((r) => live && r.ok && setByCode(r.data));
    return () => {
      live = false;
    };
  }, []);

  async function update() {
    // `??` moves on to the new pair only when the current password raises no problem, so one alert
    // appears even if both are faulty. In a code session the left side is null and just the new
    // pair is checked.
    const problem = (byCode ? null : currentPasswordProblem(current)) ?? passwordChangeProblem(password, confirm);
    if (problem) {
      showAlert(t('error'), problem);
      return;
    }
    setUpdating(true);
    try {
      if (!byCode) {
        const confirmed = await auth.confirmPassword(current);
        // Two refusals are kept apart: `ok` false means the check itself failed, and its message
        // is shown; `ok` true with `data` false means the password did not match, which also marks
        // the field.
        if (!confirmed.ok) {
          showAlert(t('error'), confirmed.error.message || t('change.failed'));
          return;
        }
        if (!confirmed.data) {
          setCurrentWrong(true);
          showAlert(t('error'), currentPasswordWrong());
          return;
        }
      }
      const updated = await auth.updatePassword(password);
      if (!updated.ok) {
        // `||` and not `??`, so an empty error message falls back to the translated text as well.
        showAlert(t('error'), updated.error.message || t('change.failed'));
        return;
      }
      showAlert(t('change.doneTitle'), t('change.doneMessage'), [
        { text: t('common:ok'), onPress: () => navigation.goBack() },
      ]);
    } finally {
      // Runs after the early returns inside `try` too, so the button is released whichever way the
      // update ends.
      setUpdating(false);
    }
  }

  return (
    <ScreenLayout style={styles.screen} header={<Header title={t('change.title')} onBack={() => navigation.goBack()} />}
      contentStyle={styles.body}
      // The layout sets the top and bottom padding itself: a gap given in the content style is lost.
      topGap={20}
      bottomGap={40}
    >
        <View style={styles.hint} testID="change-hint">
          <Text style={styles.hintText}>
            {byCode
              ? t('change.hintByCode')
              : t('change.hint')}
          </Text>
        </View>
        {byCode ? null : (
          <TextField
            label={t('change.current')}
            placeholder={t('change.currentPlaceholder')}
            secureTextEntry={!showCurrent}
            autoCapitalize="none"
            autoComplete="current-password"
            value={current}
            onChangeText={(v) => {
              setCurrent(v);
              setCurrentWrong(false);
            }}
            error={currentWrong ? currentPasswordWrong() : null}
            right={<Eye visible={showCurrent} onToggle={() => setShowCurrent((v) => !v)} testID="change-current-eye" />}
            testID="change-current"
          />
        )}
        <TextField
          label={t('change.next')}
          placeholder={t('change.nextPlaceholder')}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
          right={<Eye visible={showPassword} onToggle={() => setShowPassword((v) => !v)} testID="change-new-eye" />}
          testID="change-new"
        />
        <TextField
          label={t('change.confirm')}
          placeholder={t('change.confirmPlaceholder')}
          secureTextEntry={!showConfirm}
          autoCapitalize="none"
          autoComplete="new-password"
          value={confirm}
          onChangeText={setConfirm}
          error={differs ? t('change.mismatch') : null}
          right={<Eye visible={showConfirm} onToggle={() => setShowConfirm((v) => !v)} testID="change-confirm-eye" />}
          testID="change-confirm"
        />
        <PrimaryButton label={t('change.submit')} onPress={() => void update()} busy={updating} testID="change-submit" />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingHorizontal: 20 },
  hint: { backgroundColor: COLORS.primaryLight, borderRadius: 12, padding: 14, marginBottom: 20 },
  hintText: { fontSize: 14, color: COLORS.primaryDark, lineHeight: 20 },
  eye: { paddingHorizontal: 12, paddingVertical: 8 },
  eyeText: { fontSize: 18 },
});
