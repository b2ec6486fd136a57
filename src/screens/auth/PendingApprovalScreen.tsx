/*
 * Tells a waiting applicant what happens next and offers one way out, back to the login. The text
 * is static and translated; the button signs the session out and then rebuilds the stack.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { AuthStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import { auth } from '../../data';
import { logError } from '../../services/log';
import { authStyles, PrimaryButton } from './AuthControls';
import { useT } from '../../i18n/useT';

type Props = NativeStackScreenProps<AuthStackParamList, 'PendingApproval'>;

/**
 * The order here is the order on screen. Each entry is the last part of a translation key, so
 * 'review' is looked up as `pending.steps.review` and a new step needs its text in the
 * translations.
 */
const NEXT_STEPS = ['verified', 'review', 'email', 'start'] as const;

export default function PendingApprovalScreen({ navigation }: Props) {
  const { t } = useT(['auth', 'common', 'navigation']);
  const [leaving, setLeaving] = useState(false);

  async function backToLogin() {
    setLeaving(true);
    const signedOut = await auth.signOut();
    // A failed sign-out is logged but does not stop the function, so the applicant still reaches
    // the login and is not held on this screen.
    if (!signedOut.ok) logError('Sign out error:', signedOut.error);
    setLeaving(false);
    // Nothing of the finished registration (its filled form) stays below the login.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  return (
    <ScreenLayout style={authStyles.screen} contentStyle={[authStyles.scroll, authStyles.centred]} topGap={40} bottomGap={40} keyboard={false}>
      <View style={authStyles.badge}>
        <Text style={authStyles.badgeIcon}>⏳</Text>
      </View>
      <Text style={authStyles.title} role="heading" aria-level={1} testID="pending-title">
        {t('pending.title')}
      </Text>
      <Text style={[authStyles.body, { marginTop: 12 }]}>
        {t('pending.body')}
      </Text>
      <View style={authStyles.panel}>
        <Text style={authStyles.panelTitle} role="heading" aria-level={2}>
          {t('pending.next')}
        </Text>
        {NEXT_STEPS.map((step) => (
          <Text key={step} style={authStyles.panelLine}>
            {t(`pending.steps.${step}`)}
          </Text>
        ))}
      </View>
      <View style={{ alignSelf: 'stretch' }}>
        <PrimaryButton label={t('pending.back')} onPress={() => void backToLogin()} busy={leaving} testID="pending-back" />
      </View>
    </ScreenLayout>
  );
}
