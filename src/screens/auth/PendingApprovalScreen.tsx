/*
 * Tells an applicant that the registration awaits an admin's review and offers the way back to the
 * login. Leaving signs the session out first and then resets the navigation stack, with the button
 * busy in between.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { AuthStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import { auth } from '../../data';
import { logError } from '../../services/log';
import { authStyles, PrimaryButton } from './AuthControls';

type Props = NativeStackScreenProps<AuthStackParamList, 'PendingApproval'>;

/**
 * Each text doubles as its React key in the list below, so two steps must not share the same
 * wording.
 */
const NEXT_STEPS = [
  '✅  Email verified successfully',
  '⏳  Admin reviews your documents',
  '📧  You receive an email once approved',
  '🏠  Login and start listing properties',
];

export default function PendingApprovalScreen({ navigation }: Props) {
  const [leaving, setLeaving] = useState(false);

  // The sign-out is awaited before the reset, so the login does not open while the request is
  // still running.
  async function backToLogin() {
    setLeaving(true);
    const signedOut = await auth.signOut();
    // A failed sign-out is logged and not shown. The applicant still reaches the login instead of
    // being held on this screen.
    if (!signedOut.ok) logError('Sign out error:', signedOut.error);
    setLeaving(false);
    // Nothing of the finished registration (its filled form) stays below the login.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  // The panel's steps are fixed text and do not follow the real state of the application. The
  // button sits in a stretched wrapper because the surrounding content is centred.
  return (
    <ScreenLayout style={authStyles.screen} contentStyle={[authStyles.scroll, authStyles.centred]} topGap={40} bottomGap={40} keyboard={false}>
      <View style={authStyles.badge}>
        <Text style={authStyles.badgeIcon}>⏳</Text>
      </View>
      <Text style={authStyles.title} role="heading" aria-level={1} testID="pending-title">
        Verification Pending
      </Text>
      <Text style={[authStyles.body, { marginTop: 12 }]}>
        {'Your registration has been submitted successfully.\n\nOur admin team will review your Emirates ID and RERA card. You will receive an email once your account is approved.'}
      </Text>
      <View style={authStyles.panel}>
        <Text style={authStyles.panelTitle} role="heading" aria-level={2}>
          What happens next?
        </Text>
        {NEXT_STEPS.map((line) => (
          <Text key={line} style={authStyles.panelLine}>
            {line}
          </Text>
        ))}
      </View>
      <View style={{ alignSelf: 'stretch' }}>
        <PrimaryButton label="Back to Login" onPress={() => void backToLogin()} busy={leaving} testID="pending-back" />
      </View>
    </ScreenLayout>
  );
}
