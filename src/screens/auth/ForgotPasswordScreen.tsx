/*
 * Requests a one-time login code by email, as the way in for a user without their password. One
 * screen shows two views: the address form first, then, once a request succeeds, a confirmation
 * with links to enter the code or resend it. Both views share the same address state and the same
 * sending function. The address travels on to the OTPLogin screen as a route parameter, since that
 * screen needs it to verify the code.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../app/config';
import type { AuthStackParamList } from '../../app/navigation/types';
import { auth } from '../../data';
import { showAlert } from '../../platform/alert';
import { AuthFormScreen, authStyles, BackLink, Field, PrimaryButton } from './AuthControls';
import { codeRequestError } from './otp';
import { normaliseEmail } from './registration';

type Props = NativeStackScreenProps<AuthStackParamList, 'ForgotPassword'>;

export default function ForgotPasswordScreen({ navigation }: Props) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  // Chooses the view. Nothing sets it back to false, so a failed resend shows its alert but leaves
  // the confirmation in place.
  const [sent, setSent] = useState(false);
  // Derived on each render instead of stored, so the request, the confirmation text and the
  // OTPLogin parameter all use the same normalised form of what was typed.
  const address = normaliseEmail(email);

  // Serves the form's button, the keyboard's submit key and the Resend link. An empty address
  // stops here, before any request is made.
  async function sendCode() {
    if (!address) {
      showAlert('Error', 'Please enter your email address.');
      return;
    }
    // Marks the Send button busy in the form view and disables Resend in the confirmation view.
    setSending(true);
    try {
      // This local result hides the state variable of the same name inside the block; setSent
      // below still updates the state.
      const sent = await auth.sendLoginCode(address);
      // The error text passes through codeRequestError before it is shown. On a resend,
      // setSent(true) changes nothing, as the value is already true.
      if (!sent.ok) showAlert('Error', codeRequestError(sent.error.message));
      else setSent(true);
    } finally {
      // Runs after failures too, so the user can try again without leaving the screen.
      setSending(false);
    }
  }

  return (
    <AuthFormScreen>
      {sent ? (
        <>
          <BackLink onPress={() => navigation.goBack()} testID="forgot-back" />
          <View style={styles.sentBox} testID="forgot-sent">
            <Text style={styles.sentIcon}>📬</Text>
            <Text style={styles.sentTitle}>Check your email</Text>
            <Text style={authStyles.body}>
              We sent an 8-digit login code to{'\n'}
              <Text style={authStyles.bold}>{address}</Text>
            </Text>
            <Text style={authStyles.muted}>The code expires in 10 minutes.</Text>
          </View>
          <PrimaryButton label="Enter Code →" onPress={() => navigation.navigate('OTPLogin', { email: address })} testID="forgot-enter-code" />
          <Pressable
            onPress={() => void sendCode()}
            disabled={sending}
            accessibilityRole="button"
            testID="forgot-resend"
            style={{ paddingVertical: 18 }}
          >
            <Text style={authStyles.link}>
              {"Didn't receive it? "}
              <Text style={authStyles.linkStrong}>Resend</Text>
            </Text>
          </Pressable>
        </>
      ) : (
        <>
          <BackLink label="← Back to Login" onPress={() => navigation.goBack()} testID="forgot-back" />
          <Text style={authStyles.brand}>TROVEX</Text>
          <Text style={authStyles.title} role="heading" aria-level={1}>
            Forgot Password?
          </Text>
          <Text style={authStyles.subtitle}>Enter your registered email and we&apos;ll send you a one-time code to log in.</Text>
          <Field
            label="Email Address"
            placeholder="you@agency.ae"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            autoFocus
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={() => void sendCode()}
            testID="forgot-email"
          />
          <PrimaryButton label="Send Login Code" onPress={() => void sendCode()} busy={sending} testID="forgot-send" />
        </>
      )}
    </AuthFormScreen>
  );
}

const styles = StyleSheet.create({
  sentBox: {
    backgroundColor: COLORS.primaryLight,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    marginTop: 24,
    marginBottom: 16,
  },
  sentIcon: { fontSize: 44, marginBottom: 8 },
  sentTitle: { fontSize: 20, fontWeight: '800', color: COLORS.charcoal, marginBottom: 8 },
});
