import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, COLORS, TEXT_SHADES } from '../../app/config';
import type { AuthStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import PrimaryButton from '../../components/PrimaryButton';
import TextField from '../../components/TextField';
import { loadDeferred } from '../../app/navigation/later';
import { showAlert } from '../../platform/alert';
import { INCOMPLETE_REGISTRATION, incompleteRegistrationButtons, loginFailureMessage, loginOutcome } from './login';
import { normaliseEmail } from './registration';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

export default function LoginScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [running, setRunning] = useState(false);
  // A second press in the same frame would still see `running` false.
  const inFlight = useRef(false);

  const login = async () => {
    if (inFlight.current) return;
    if (!email || !password) {
      showAlert('Error', 'Please enter your email and password.');
      return;
    }
    inFlight.current = true;
    setRunning(true);
    try {
      // The backend client loads behind the first screen; by the time of a press it is there.
      const { agents, auth } = await loadDeferred();
      const signedIn = await auth.signInWithPassword(normaliseEmail(email), password);
      if (!signedIn.ok) throw signedIn.error;
      const row = await agents.agentStatus(signedIn.data.id);
      if (!row.ok) throw row.error;
      if (row.data === null) {
        // No registration row: the session stays, and the registration form finishes this account without another code.
        showAlert(
          INCOMPLETE_REGISTRATION.title,
          INCOMPLETE_REGISTRATION.message,
          incompleteRegistrationButtons(() => navigation.navigate('Register')),
        );
        return;
      }
      const outcome = loginOutcome(row.data);
      if (outcome.kind === 'pending') navigation.replace('PendingApproval');
      else if (outcome.kind === 'turnedAway') {
        await auth.signOut();
        showAlert(outcome.title, outcome.message);
      }
    } catch (err) {
      showAlert('Login Failed', loginFailureMessage(err as { message?: string }));
    } finally {
      inFlight.current = false;
      setRunning(false);
    }
  };

  return (
    <ScreenLayout style={styles.screen} contentStyle={styles.content} topGap={56} bottomGap={24}>
        <View style={styles.brandBlock}>
          <Text style={styles.brand} role="heading" aria-level={1}>
            TROVEX
          </Text>
          <Text style={styles.tagline}>It matches my requirement</Text>
        </View>

        <TextField
          label="Email Address"
          placeholder="ahmed@youragency.ae"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          onSubmitEditing={login}
          testID="login-email"
        />
        <TextField
          label="Password"
          placeholder="Enter your password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={login}
          testID="login-password"
          right={
            <Pressable
              onPress={() => setShowPassword((v) => !v)}
              hitSlop={10}
              role="button"
              accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
              style={styles.eye}
              testID="login-toggle-password"
            >
              <Text style={styles.eyeText}>{showPassword ? '🙈' : '👁️'}</Text>
            </Pressable>
          }
        />

        <Pressable onPress={() => navigation.navigate('ForgotPassword')} style={styles.forgot} role="link" testID="login-forgot">
          <Text style={styles.link}>Forgot password?</Text>
        </Pressable>

        <PrimaryButton label="Login" onPress={login} busy={running} testID="login-submit" />

        <Pressable onPress={() => navigation.navigate('Register')} style={styles.register} role="link" testID="login-register">
          <Text style={styles.registerText}>
            New agent? <Text style={styles.registerStrong}>Register here</Text>
          </Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.powered}>Powered by KIVO</Text>
          <Text style={styles.version}>{`Version ${APP_VERSION}`}</Text>
        </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  brandBlock: { alignItems: 'center', marginBottom: 44 },
  brand: { fontSize: 40, fontWeight: '900', color: COLORS.primary, letterSpacing: 6, marginLeft: 6 },
  tagline: { fontSize: 14, color: TEXT_SHADES.grey, marginTop: 6, fontStyle: 'italic' },
  eye: { paddingHorizontal: 14, paddingVertical: 10 },
  eyeText: { fontSize: 18 },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 24 },
  link: { color: TEXT_SHADES.primary, fontSize: 14, fontWeight: '600' },
  register: { alignItems: 'center', marginTop: 22, paddingVertical: 6 },
  registerText: { fontSize: 14, color: COLORS.charcoal },
  registerStrong: { fontWeight: '700', color: TEXT_SHADES.primary },
  footer: { marginTop: 'auto', alignItems: 'center', paddingTop: 40 },
  powered: { fontSize: 12, color: TEXT_SHADES.grey, fontWeight: '600' },
  version: { fontSize: 11, color: TEXT_SHADES.grey, marginTop: 4 },
});
