/*
 * Requests a login code by e-mail, then leads to the screen where it is typed. One component holds
 * two views switched by `sent`: the address form, then a confirmation with buttons to enter the
 * code or request another. `sendCode` serves both views. The confirmation text, a resend and the
 * `OTPLogin` params share one normalised address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../app/config';
import type { AuthStackParamList } from '../../app/navigation/types';
import { auth } from '../../data';
import { showAlert } from '../../platform/alert';
import { AuthFormScreen, authStyles, BackLink, Field, PrimaryButton } from './AuthControls';
import { useT } from '../../i18n/useT';
import { codeRequestError } from './otp';
import { normaliseEmail } from './registration';

type Props = NativeStackScreenProps<AuthStackParamList, 'ForgotPassword'>;

export default function ForgotPasswordScreen({ navigation }: Props) {
  const { t } = useT(['auth', 'navigation']);
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Derived at each render and not stored, so it cannot fall behind the field. The missing-address
  // check tests this value, which means input that normalises to an empty string is refused like
  // an empty field.
  const address = normaliseEmail(email);

  async function sendCode() {
    if (!address) {
      showAlert(t('error'), t('forgot.missing'));
      return;
    }
    setSending(true);
    try {
      // This `sent` is the result of the request and shadows the state flag of the same name; the
      // view switches only through `setSent`.
      const sent = await auth.sendLoginCode(address);
      // A failed first request leaves the form and its text in place. A failed resend leaves the
      // confirmation in place, because nothing sets the state flag back to false.
      if (!sent.ok) showAlert(t('error'), codeRequestError(sent.error.message));
      else setSent(true);
    } finally {
      // In `finally`, so a thrown error also releases the buttons: this one flag drives the busy
      // look of the send button and disables the resend link.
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
            <Text style={styles.sentTitle}>{t('forgot.sentTitle')}</Text>
            <Text style={authStyles.body}>
              {t('forgot.sentBody')}
              {'\n'}
              <Text style={authStyles.bold}>{address}</Text>
            </Text>
            <Text style={authStyles.muted}>{t('codeExpires')}</Text>
          </View>
          <PrimaryButton label={t('forgot.enterCode')} onPress={() => navigation.navigate('OTPLogin', { email: address })} testID="forgot-enter-code" />
          <Pressable
            onPress={() => void sendCode()}
            disabled={sending}
            accessibilityRole="button"
            testID="forgot-resend"
            style={{ paddingVertical: 18 }}
          >
            <Text style={authStyles.link}>
              {t('didNotReceive')}
              <Text style={authStyles.linkStrong}>{t('forgot.resend')}</Text>
            </Text>
          </Pressable>
        </>
      ) : (
        <>
          <BackLink label={t('forgot.back')} onPress={() => navigation.goBack()} testID="forgot-back" />
          <Text style={authStyles.brand}>{t('navigation:brand')}</Text>
          <Text style={authStyles.title} role="heading" aria-level={1}>
            {t('forgot.title')}
          </Text>
          <Text style={authStyles.subtitle}>{t('forgot.subtitle')}</Text>
          <Field
            label={t('emailLabel')}
            placeholder={t('forgot.emailPlaceholder')}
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
          <PrimaryButton label={t('forgot.send')} onPress={() => void sendCode()} busy={sending} testID="forgot-send" />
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
