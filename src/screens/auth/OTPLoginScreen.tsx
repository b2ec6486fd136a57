/*
 * Checks the login code sent by e-mail and routes the account by its status. Edits in the boxes
 * pass through helpers from `otp` that give the new value and the next focus; the component stores
 * the value in `code` and moves the focus through the `boxes` ref. After a verified code, `verify`
 * opens the waiting screen, turns the account away through `deny`, offers the form for an
 * unfinished registration, or does no navigation. A refused code and a successful resend both
 * empty the boxes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { AuthStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { auth } from '../../data';
import { accountStatus } from './accountChecks';
import { resumableUser } from './accountCreation';
import { INCOMPLETE_REGISTRATION, incompleteRegistrationButtons } from './login';
import { AuthFormScreen, authStyles, BackLink, CodeBoxes, CodeSentHeading, PrimaryButton, type CodeBoxesHandle } from './AuthControls';
import { useT } from '../../i18n/useT';
import { normaliseEmail } from './registration';
import { CODE_LENGTH, emptyCode, isComplete, loginBackspaceFocus, loginBoxChange, pastedCode, setBox } from './otp';

type Props = NativeStackScreenProps<AuthStackParamList, 'OTPLogin'>;

export default function OTPLoginScreen({ navigation, route }: Props) {
  const { t } = useT('auth');
  const email = normaliseEmail(route.params?.email ?? '');
  const boxes = useRef<CodeBoxesHandle>(null);
  const [code, setCode] = useState(emptyCode);
  const [verifying, setVerifying] = useState(false);

  useEffect(() => {
    // Without an address a code can be neither checked nor sent again, so the screen that asks for
    // one takes this place. `replace` keeps the unusable screen out of the back stack.
    if (!email) navigation.replace('ForgotPassword');
  }, [email, navigation]);

  function restart() {
    setCode(emptyCode());
    boxes.current?.focus(0);
  }

  function changeBox(index: number, text: string) {
    // A paste is tested first, from the new text and what the box held before. A whole code fills
    // the boxes at once and puts the focus in the last one, index `CODE_LENGTH - 1`; otherwise the
    // text counts as an edit of one box.
    const whole = pastedCode(text, code[index]);
    if (whole) {
      setCode(whole);
      boxes.current?.focus(CODE_LENGTH - 1);
      return;
    }
    const change = loginBoxChange(index, text);
    // A null value means the edit is ignored, while a null focus further down means the cursor
    // stays where it is.
    if (change.value === null) return;
    setCode((current) => setBox(current, index, change.value as string));
    if (change.focus !== null) boxes.current?.focus(change.focus);
  }

  function backspace(index: number) {
    const focus = loginBackspaceFocus(index, code[index]);
    if (focus !== null) boxes.current?.focus(focus);
  }

  // `reset` leaves `Login` as the only route, so going back cannot reopen the code screen of an
  // account that was turned away.
  async function deny(title: string, message: string) {
    await auth.signOut();
    showAlert(title, message);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  async function verify() {
    // Needed although the button is disabled for an incomplete code: submitting from the boxes
    // also calls this function.
    if (!isComplete(code)) {
      showAlert(t('error'), t('otpLogin.incomplete'));
      return;
    }
    setVerifying(true);
    try {
      const verified = await auth.verifyCode(email, code.join(''), 'email');
      if (!verified.ok) {
        // The message text alone separates the two alerts, and the match is case-sensitive. An
        // error without a message counts as an incorrect code.
        const expired = (verified.error.message ?? '').includes('expired');
        showAlert(
          t('invalidCode'),
          expired ? t('otpLogin.expired') : t('otpLogin.incorrect'),
        );
        restart();
        return;
      }
      const status = verified.data ? await accountStatus(verified.data.id) : null;
      if (status === 'pending') navigation.replace('PendingApproval');
      else if (status === 'rejected') await deny(t('login.rejectedTitle'), t('login.rejectedMessage'));
      else if (status === 'suspended') {
        await deny(t('login.suspendedTitle'), t('login.suspendedMessage'));
      } else if (status === null && (await resumableUser(email))) {
        // Verified, but the registration row was never written: the form finishes it for this session.
        showAlert(
          INCOMPLETE_REGISTRATION.title,
          INCOMPLETE_REGISTRATION.message,
          incompleteRegistrationButtons(() => navigation.navigate('Register')),
        );
      }
      // Anything else: the session gate opens the main area for an approved agent.
    } finally {
      setVerifying(false);
    }
  }

  async function resend() {
    const sent = await auth.sendLoginCode(email);
    if (!sent.ok) {
      showAlert(t('error'), t('otpLogin.resendFailed'));
      return;
    }
    showAlert(t('codeSent'), t('otpLogin.resent'));
    // Reached only after a successful send, when the digits in the boxes belong to an earlier
    // code. A failed send returns above and leaves them.
    restart();
  }

  return (
    <AuthFormScreen>
      <BackLink onPress={() => navigation.goBack()} testID="otplogin-back" />
      <View style={authStyles.centred}>
        <CodeSentHeading icon="🔐" title={t('otpLogin.title')} email={email} />
        <CodeBoxes ref={boxes} code={code} onChangeBox={changeBox} onBackspace={backspace} onSubmit={() => void verify()} selectOnFocus testIDPrefix="otplogin-box" />
      </View>
      <PrimaryButton
        label={t('otpLogin.submit')}
        onPress={() => void verify()}
        busy={verifying}
        disabled={!isComplete(code)}
        testID="otplogin-verify"
      />
      <Pressable onPress={() => void resend()} accessibilityRole="button" testID="otplogin-resend" style={{ paddingVertical: 18 }}>
        <Text style={authStyles.link}>
          {t('didNotReceive')}
          <Text style={authStyles.linkStrong}>{t('resendCode')}</Text>
        </Text>
      </Pressable>
      <Text style={authStyles.muted}>{t('codeExpires')}</Text>
    </AuthFormScreen>
  );
}
