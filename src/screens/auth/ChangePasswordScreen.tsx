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
import { CURRENT_PASSWORD_WRONG, currentPasswordProblem, passwordChangeProblem } from './registration';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ChangePassword'>;

function Eye({ visible, onToggle, testID }: { visible: boolean; onToggle: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={visible ? 'Hide password' : 'Show password'}
      testID={testID}
      style={styles.eye}
    >
      <Text style={styles.eyeText}>{visible ? '🙈' : '👁️'}</Text>
    </Pressable>
  );
}

export default function ChangePasswordScreen({ navigation }: Props) {
  const [current, setCurrent] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  // Asked until the session is known to come from an e-mail code.
  const [byCode, setByCode] = useState(false);
  const [currentWrong, setCurrentWrong] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [updating, setUpdating] = useState(false);
  const differs = confirm !== '' && confirm !== password;

  useEffect(() => {
    let live = true;
    void auth.signedInByCode().then((r) => live && r.ok && setByCode(r.data));
    return () => {
      live = false;
    };
  }, []);

  async function update() {
    const problem = (byCode ? null : currentPasswordProblem(current)) ?? passwordChangeProblem(password, confirm);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setUpdating(true);
    try {
      if (!byCode) {
        const confirmed = await auth.confirmPassword(current);
        if (!confirmed.ok) {
          showAlert('Error', confirmed.error.message || 'Could not update password. Please try again.');
          return;
        }
        if (!confirmed.data) {
          setCurrentWrong(true);
          showAlert('Error', CURRENT_PASSWORD_WRONG);
          return;
        }
      }
      const updated = await auth.updatePassword(password);
      if (!updated.ok) {
        showAlert('Error', updated.error.message || 'Could not update password. Please try again.');
        return;
      }
      showAlert('Password Updated ✅', 'Your password has been changed successfully.', [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
    } finally {
      setUpdating(false);
    }
  }

  return (
    <ScreenLayout style={styles.screen} header={<Header title="Change Password" onBack={() => navigation.goBack()} />}
      contentStyle={styles.body}
      // The layout sets the top and bottom padding itself: a gap given in the content style is lost.
      topGap={20}
      bottomGap={40}
    >
        <View style={styles.hint} testID="change-hint">
          <Text style={styles.hintText}>
            {byCode
              ? "🔒 Set a new password — at least 8 characters with a mix of letters and numbers. You won't be asked for your old password."
              : '🔒 Enter your current password, then a new one — at least 8 characters with a mix of letters and numbers.'}
          </Text>
        </View>
        {byCode ? null : (
          <TextField
            label="Current Password"
            placeholder="Enter current password"
            secureTextEntry={!showCurrent}
            autoCapitalize="none"
            autoComplete="current-password"
            value={current}
            onChangeText={(v) => {
              setCurrent(v);
              setCurrentWrong(false);
            }}
            error={currentWrong ? CURRENT_PASSWORD_WRONG : null}
            right={<Eye visible={showCurrent} onToggle={() => setShowCurrent((v) => !v)} testID="change-current-eye" />}
            testID="change-current"
          />
        )}
        <TextField
          label="New Password"
          placeholder="Enter new password"
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoComplete="new-password"
          value={password}
          onChangeText={setPassword}
          right={<Eye visible={showPassword} onToggle={() => setShowPassword((v) => !v)} testID="change-new-eye" />}
          testID="change-new"
        />
        <TextField
          label="Confirm New Password"
          placeholder="Re-enter new password"
          secureTextEntry={!showConfirm}
          autoCapitalize="none"
          autoComplete="new-password"
          value={confirm}
          onChangeText={setConfirm}
          error={differs ? 'Passwords do not match' : null}
          right={<Eye visible={showConfirm} onToggle={() => setShowConfirm((v) => !v)} testID="change-confirm-eye" />}
          testID="change-confirm"
        />
        <PrimaryButton label="Update Password" onPress={() => void update()} busy={updating} testID="change-submit" />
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
