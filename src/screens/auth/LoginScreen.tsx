/*
 * Signs an agent in with e-mail and password and lets the agent's status row decide what follows.
 * `login` loads the backend client, signs in and reads the row, in that order, because the row is
 * looked up by the id that sign-in returns. It then offers to finish a missing registration, opens
 * the pending screen, signs a refused account out, or leaves the session as it is. Errors thrown
 * along the way meet in one `catch` with one alert. The screen also switches the language and
 * links to registration and password recovery.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, COLORS, TEXT_SHADES } from '../../app/config';
import type { AuthStackParamList } from '../../app/navigation/types';
import ScreenLayout from '../../components/ScreenLayout';
import PrimaryButton from '../../components/PrimaryButton';
import TextField from '../../components/TextField';
import { loadDeferred } from '../../app/navigation/later';
import { chooseLanguage, useLanguage } from '../../i18n/language';
import { showAlert } from '../../platform/alert';
import { logError } from '../../services/log';
import { INCOMPLETE_REGISTRATION, incompleteRegistrationButtons, loginFailureMessage, loginOutcome, normaliseEmail } from './login';
import { useT } from '../../i18n/useT';
import { ltr } from '../../i18n/bidi';

type Props = NativeStackScreenProps<AuthStackParamList, 'Login'>;

export default function LoginScreen({ navigation }: Props) {
  const { t } = useT(['auth', 'common', 'navigation']);
  // The one language on offer is the one not in use: 'ar' gives 'en', and anything else gives
  // 'ar'. The button's text and its press both read this value.
  const other = useLanguage() === 'ar' ? 'en' : 'ar';
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [running, setRunning] = useState(false);
  // A second press in the same frame would still see `running` false.
  const inFlight = useRef(false);

  // Reached from the submit key of either field as well as from the button, so the guard against a
  // second run sits here and not on the button alone.
  const login = async () => {
    if (inFlight.current) return;
    // Returns before the ref is set, so there is nothing to release. A return added after the ref
    // is set has to stay inside the `try`, or the ref would remain true.
    if (!email || !password) {
      showAlert(t('error'), t('login.missing'));
      return;
    }
    inFlight.current = true;
    setRunning(true);
    try {
      // The backend client loads behind the first screen; by the time of a press it is there.
      const { agents, auth } = await loadDeferred();
      // Only the address is normalised. The password goes out exactly as typed, since changing a
      // character or a space would make it a different password.
      const signedIn = await auth.signInWithPassword(normaliseEmail(email), password);
      // Turns a failed result into an exception, so a refused sign-in, a failed status query and a
      // failed load of the client all end in the same `catch`.
      if (!signedIn.ok) throw signedIn.error;
      const row = await agents.agentStatus(signedIn.data.id);
      if (!row.ok) throw row.error;
      // Null means the query worked and found no row. A failed query has already been thrown
      // above, so a failing backend is not mistaken for an unfinished registration.
      if (row.data === null) {
        // No registration row: the session stays, and the registration form finishes this account without another code.
        showAlert(
          INCOMPLETE_REGISTRATION.title,
          INCOMPLETE_REGISTRATION.message,
          incompleteRegistrationButtons(() => navigation.navigate('Register')),
        );
        return;
      }
      // Two kinds are acted on here. Any other kind leaves the session open and causes no
      // navigation from this screen.
      const outcome = loginOutcome(row.data);
      // `replace` takes the login off the stack, so going back from the pending screen does not
      // return to a filled login form.
      if (outcome.kind === 'pending') navigation.replace('PendingApproval');
      else if (outcome.kind === 'turnedAway') {
        // Awaited before the alert, so the message for a refused account appears after the
        // sign-out call has finished.
        await auth.signOut();
        showAlert(outcome.title, outcome.message);
      }
    } catch (err) {
      // The cast only satisfies the type checker: what arrives may be an `error` taken from a
      // result or an exception thrown by a call, and `message` is therefore optional.
      showAlert(t('login.failed'), loginFailureMessage(err as { message?: string }));
    } finally {
      // Runs for the early return in the missing-row branch too. A ref left true would make
      // `login` ignore later presses for as long as this screen stays mounted.
      inFlight.current = false;
      setRunning(false);
    }
  };

  return (
    <ScreenLayout style={styles.screen} contentStyle={styles.content} topGap={56} bottomGap={24}>
        <View style={styles.brandBlock}>
          <Text style={styles.brand} role="heading" aria-level={1}>
            {t('navigation:brand')}
          </Text>
          <Text style={styles.tagline}>{t('tagline')}</Text>
        </View>

        <TextField
          label={t('emailLabel')}
          placeholder={t('login.emailPlaceholder')}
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
          label={t('login.password')}
          placeholder={t('login.passwordPlaceholder')}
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
              accessibilityLabel={showPassword ? t('common:password.hide') : t('common:password.show')}
              style={styles.eye}
              testID="login-toggle-password"
            >
              <Text style={styles.eyeText}>{showPassword ? '🙈' : '👁️'}</Text>
            </Pressable>
          }
        />

        <Pressable onPress={() => navigation.navigate('ForgotPassword')} style={styles.forgot} role="link" testID="login-forgot">
          <Text style={styles.link}>{t('login.forgot')}</Text>
        </Pressable>

        <PrimaryButton label={t('login.submit')} onPress={login} busy={running} testID="login-submit" />

        <Pressable onPress={() => navigation.navigate('Register')} style={styles.register} role="link" testID="login-register">
          <Text style={styles.registerText}>
            {t('login.newAgent')}
            <Text style={styles.registerStrong}>{t('login.register')}</Text>
          </Text>
        </Pressable>

        {/* Last in the tab order: a choice for the device before any account holds one. */}
        <Pressable
          onPress={() => void chooseLanguage(other, false).catch((err: unknown) => logError('Language load error:', err))}
          style={styles.language}
          role="button"
          accessibilityLabel={`${t('login.language')}: ${t(`common:language.${other}`)}`}
          testID="login-language"
        >
          <Text style={styles.link}>{t(`common:language.${other}`)}</Text>
        </Pressable>

        <View style={styles.footer}>
          <Text style={styles.powered}>{t('poweredBy')}</Text>
          <Text style={styles.version}>{t('versionLong', { version: ltr(APP_VERSION) })}</Text>
        </View>
    </ScreenLayout>
  );
}

/**
 * `brand` has a start margin equal to its letter spacing: the spacing also follows the last
 * letter, so without the margin the centred word would look shifted. `footer` uses an automatic
 * top margin, which together with `flexGrow` on `content` pushes it to the bottom when there is
 * room to spare.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  brandBlock: { alignItems: 'center', marginBottom: 44 },
  brand: { fontSize: 40, fontWeight: '900', color: COLORS.primary, letterSpacing: 6, marginStart: 6 },
  tagline: { fontSize: 14, color: TEXT_SHADES.grey, marginTop: 6, fontStyle: 'italic' },
  eye: { paddingHorizontal: 14, paddingVertical: 10 },
  eyeText: { fontSize: 18 },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 24 },
  link: { color: TEXT_SHADES.primary, fontSize: 14, fontWeight: '600' },
  register: { alignItems: 'center', marginTop: 22, paddingVertical: 6 },
  registerText: { fontSize: 14, color: COLORS.charcoal },
  registerStrong: { fontWeight: '700', color: TEXT_SHADES.primary },
  language: { alignSelf: 'center', marginTop: 14, paddingVertical: 6, paddingHorizontal: 12 },
  footer: { marginTop: 'auto', alignItems: 'center', paddingTop: 40 },
  powered: { fontSize: 12, color: TEXT_SHADES.grey, fontWeight: '600' },
  version: { fontSize: 11, color: TEXT_SHADES.grey, marginTop: 4 },
});
