/*
 * Confirms the sign-up code and then creates the account from the registration carried in the
 * route params. `verify` first looks for an applicant who is already verified, then checks the
 * boxes, the attempt lock and the code; both successful routes end in `finishAccount`. One hook
 * counts wrong codes and another counts down to the next resend. A successful resend resets both
 * together with the boxes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { AuthStackParamList } from '../../app/navigation/types';
import { showAlert } from '../../platform/alert';
import { auth } from '../../data';
import { createAccount, resumableUser } from './accountCreation';
import { AuthFormScreen, authStyles, BackLink, CodeBoxes, CodeSentHeading, PrimaryButton, type CodeBoxesHandle } from './AuthControls';
import { useT } from '../../i18n/useT';
import {
  CODE_LENGTH,
  emptyCode,
  isComplete,
  pastedCode,
  remainingAttemptsMessage,
  resendLabel,
  setBox,
  signupBoxChange,
} from './otp';
import { useAttemptLock, useResendCountdown } from './useCodeTimers';

type Props = NativeStackScreenProps<AuthStackParamList, 'OTPVerify'>;

export default function OTPVerifyScreen({ navigation, route }: Props) {
  const { t } = useT('auth');
  const registration = route.params;
  // The params are typed as present but can be missing after a web reload, hence the optional
  // access. The empty string only bridges the render before the effect below leaves the screen.
  const email = registration?.email ?? '';
  const boxes = useRef<CodeBoxesHandle>(null);
  const [code, setCode] = useState(emptyCode);
  const [verifying, setVerifying] = useState(false);
  const { countdown, restart: restartCountdown } = useResendCountdown();
  const lock = useAttemptLock();

  useEffect(() => {
    // Opened without its registration (a reloaded web page): the form has to be filled again.
    if (!registration?.formData) navigation.replace('Register');
  }, [navigation, registration]);

  function changeBox(index: number, text: string) {
    const whole = pastedCode(text, code[index]);
    if (whole) {
      setCode(whole);
      boxes.current?.focus(CODE_LENGTH - 1);
      return;
    }
    const change = signupBoxChange(index, text);
    if (change.value === null) return;
    // The updater form works on the latest code, so two box changes that arrive before the next
    // render are both kept.
    setCode((current) => setBox(current, index, change.value as string));
    if (change.focus !== null) boxes.current?.focus(change.focus);
  }

  async function finishAccount(user: { id: string }) {
    // Navigation waits for the account. If creation throws, the error reaches the `catch` in
    // `verify` and the screen stays open, so another press can finish through the resumable route.
    const outcome = await createAccount(user, registration);
    navigation.replace('PendingApproval');
    return outcome;
  }

  function countWrongCode() {
    // The alert reads what `fail` returns for this attempt, not the `lock` value captured by the
    // current render.
    const outcome = lock.fail();
    if (outcome.locked) showAlert(t('verify.locked'), t('verify.lockedNow'));
    else showAlert(t('invalidCode'), remainingAttemptsMessage(outcome.remaining));
  }

  async function verify() {
    setVerifying(true);
    try {
      // A verified applicant whose account creation failed finishes it without a second code.
      const resumable = await resumableUser(email);
      // Comes before the checks of the boxes and the lock, so an applicant who is already verified
      // can finish with empty boxes.
      if (resumable) {
        await finishAccount(resumable);
        return;
      }
      if (!isComplete(code)) {
        showAlert(t('error'), t('verify.incomplete'));
        return;
      }
      // The button is disabled while locked, but submitting from the boxes still arrives here.
      if (lock.locked) {
        showAlert(t('verify.locked'), t('verify.lockedStill'));
        return;
      }
      const verified = await auth.verifyCode(email, code.join(''), 'signup');
      if (!verified.ok) {
        countWrongCode();
        return;
      }
      // A successful result without a user gives no id to create the account for. The throw hands
      // its text to the `catch` below, which shows it as the alert message.
      if (!verified.data) throw new Error('Verification failed. Please try again.');
      await finishAccount(verified.data);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : t('somethingWrong');
      showAlert(t('verify.failed'), message);
    } finally {
      setVerifying(false);
    }
  }

  async function resend() {
    if (countdown > 0) return;
    setVerifying(true);
    const sent = await auth.resendSignupCode(email);
    setVerifying(false);
    // A failed resend returns here and leaves digits, countdown and lock as they were. Only a sent
    // code clears them.
    if (!sent.ok) {
      showAlert(t('error'), sent.error.message);
      return;
    }
    setCode(emptyCode());
    restartCountdown();
    lock.forgive();
    boxes.current?.focus(0);
    showAlert(t('codeSent'), t('verify.resent', { email }));
  }

  // A running check blocks the resend as well as the countdown does, so the link does not request
  // a new code while the previous one is being verified.
  const resendDisabled = countdown > 0 || verifying;

  return (
    <AuthFormScreen>
      <BackLink onPress={() => navigation.goBack()} testID="otp-back" />
      <View style={authStyles.centred}>
        <CodeSentHeading icon="📧" title={t('verify.title')} email={email} />
        <Text style={authStyles.muted}>{t('verify.inbox')}</Text>
        <CodeBoxes ref={boxes} code={code} onChangeBox={changeBox} onSubmit={() => void verify()} testIDPrefix="otp-box" />
      </View>
      <PrimaryButton
        label={t('verify.submit')}
        onPress={() => void verify()}
        busy={verifying}
        disabled={lock.locked}
        testID="otp-verify"
      />
      <Pressable
        onPress={() => void resend()}
        disabled={resendDisabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: resendDisabled }}
        testID="otp-resend"
        style={{ paddingVertical: 18 }}
      >
        <Text style={[authStyles.link, authStyles.linkStrong, resendDisabled && authStyles.linkDisabled]}>
          {resendLabel(countdown)}
        </Text>
      </Pressable>
    </AuthFormScreen>
  );
}
