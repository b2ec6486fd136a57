/*
 * Collects an agent's application with its images and takes it as far as the e-mailed code.
 * Picking the front of the ID starts a background reading whose name and birth date feed the
 * mismatch warning and the duplicate check; typing an address starts a live availability check.
 * `submit` goes in order through form problems, duplicate person, card expiry and registered
 * address, then either finishes an already verified applicant or signs up. In the sign-up case the
 * account is not created here: the registration travels to `OTPVerify` as route params.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import type { AuthStackParamList, PickedImage } from '../../app/navigation/types';
import { auth } from '../../data';
import { showAlert } from '../../platform/alert';
import { pickImages, requestLibraryPermission } from '../../platform/photos';
import { radioKeys } from '../../platform/radioKeys';
import { readDocument } from '../../data/documentReading';
import { emailRegistered, personRegistered } from './accountChecks';
import { createAccount, resumableUser } from './accountCreation';
import { AuthFormScreen, authStyles, BackLink, Field, PrimaryButton, UploadBox } from './AuthControls';
import {
  checkReraExpiry,
  createLiveEmailCheck,
  formProblem,
  incompleteRegistrationMessage,
  nameMismatch as namesDiffer,
  normaliseEmail,
  normalisePhone,
  parseIdScan,
  type BrokerAnswer,
  type EmailState,
  type ScannedId,
} from './registration';

type Props = NativeStackScreenProps<AuthStackParamList, 'Register'>;
type Slot = 'profilePhoto' | 'idFront' | 'idBack' | 'reraCard';
/**
 * Null until a front side has been picked. 'scanning' disables the submit button, while 'failed'
 * does not: the form can still go on without scanned data.
 */
type ScanState = 'scanning' | 'done' | 'failed' | null;

// The documents the AI reads carry their base64 content; the others are read from the file at upload.
const readByAi = (slot: Slot) => slot === 'idFront' || slot === 'reraCard';

/** Route params carry no file content: uploads read the picked file again. */
const withoutContent = (image: PickedImage): PickedImage => ({ uri: image.uri, mimeType: image.mimeType ?? null, fileName: image.fileName ?? null });

export default function RegisterScreen({ navigation }: Props) {
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [agencyName, setAgencyName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Null means not answered yet, which is different from 'no'. Until an answer exists, the first
  // radio button holds the group's tab stop.
  const [broker, setBroker] = useState<BrokerAnswer>(null);
  const [images, setImages] = useState<Record<Slot, PickedImage | null>>({
    profilePhoto: null,
    idFront: null,
    idBack: null,
    reraCard: null,
  });
  // Null before a scan, during one and after a failed one; `scanState` tells these apart. While it
  // is null, the registration carries no ID name or birth date and the gender is 'unknown'.
  const [scanned, setScanned] = useState<ScannedId | null>(null);
  const [scanState, setScanState] = useState<ScanState>(null);
  // Written by the live check, and by `submit` when sign-up shows that the address is taken.
  // 'exists' disables the submit button.
  const [emailState, setEmailState] = useState<EmailState>(null);
  const [submitting, setSubmitting] = useState(false);
  // Kept apart from `submitting` so the button can show its own label while the card is read.
  // Either flag keeps the button busy.
  const [checkingRera, setCheckingRera] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);

  const mismatch = useMemo(() => namesDiffer(fullName, scanned?.name), [fullName, scanned]);

  // Built once per mount, so successive edits reach the same checker, which is also the one the
  // cleanup cancels. A new one at each render would lose track of a check in progress.
  const emailCheck = useMemo(() => createLiveEmailCheck(emailRegistered, setEmailState), []);
  // The effect does nothing on mount: it returns `cancel` itself as the cleanup, which runs on
  // unmount. `cancel` is handed over without its object, so it must not depend on `this`.
  useEffect(() => emailCheck.cancel, [emailCheck]);

  // The field and the checker have to receive the same text. Updating the field alone would leave
  // a note that belongs to the previous address.
  function changeEmail(text: string) {
    setEmail(text);
    emailCheck.change(text);
  }

  async function readIdFront(image: PickedImage) {
    // Cleared before the reading starts, so the typed name is not compared with the previous photo
    // while the new one is being read.
    setScanned(null);
    setScanState('scanning');
    // Three cases end as 'failed': an image without base64 content, a reading that returns null,
    // and a text from which `parseIdScan` gets no result.
    const text = image.base64 ? await readDocument(image.base64, 'idFront') : null;
    const result = text === null ? null : parseIdScan(text);
    setScanned(result);
    setScanState(result ? 'done' : 'failed');
  }

  async function pick(slot: Slot) {
    if ((await requestLibraryPermission()) !== 'granted') {
      showAlert('Permission needed', 'Please allow access to your photos.');
      return;
    }
    const ai = readByAi(slot);
    // For `idBack` this gives quality 0.7 without content, and for `idFront` 0.6 with base64,
    // because the reader is given the content itself and not a file path.
    const picked = await pickImages({ allowsEditing: true, quality: ai ? 0.6 : 0.7, base64: ai });
    const image = picked?.[0];
    // A cancelled picker gives no image, and the earlier choice for this slot stays.
    if (!image) return;
    // The picker was awaited, so `images` from this render may be out of date. Spreading `prev`
    // keeps what the other slots received in the meantime.
    setImages((prev) => ({ ...prev, [slot]: image }));
    // Not awaited: the picked image shows at once, and the reading reports through `scanState`.
    // The RERA card is not read at this point but during `submit`.
    if (slot === 'idFront') void readIdFront(image);
  }

  // Each press drops the card, a repeated 'yes' included, so the card has to be picked after the
  // final answer.
  function chooseBroker(answer: Exclude<BrokerAnswer, null>) {
    setBroker(answer);
    setImages((prev) => ({ ...prev, reraCard: null }));
  }

  /** The card's expiry text, or false when the card has expired (the alert is shown). */
  async function checkReraCard(card: PickedImage): Promise<string | null | false> {
    // Null stands for an unknown expiry and lets the application go on. A reading that throws
    // gives the same result, and only a card found expired returns false.
    if (!card.base64) return null;
    try {
      const result = checkReraExpiry(await readDocument(card.base64, 'reraCard'));
      if (!result.accepted) {
        showAlert('RERA Card Expired', result.message);
        return false;
      }
      return result.expiry;
    } catch {
      return null;
    }
  }

  async function submit() {
    // Runs before the first request, so an incomplete form costs no network call. The `!` on both
    // ID sides further down relies on this check having refused a form without them.
    const problem = formProblem({
      fullName,
      phone,
      email,
      agencyName,
      password,
      confirmPassword,
      broker,
      hasIdFront: !!images.idFront,
      hasIdBack: !!images.idBack,
      hasReraCard: !!images.reraCard,
      emailExists: emailState === 'exists',
      nameMismatch: mismatch,
      scannedName: scanned?.name ?? '',
    });
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // The lookup, the resumable session, the sign-up and the route params all use this one value,
    // so they cannot differ in the spelling of the address.
    const address = normaliseEmail(email);
    try {
      // The duplicate check compares name and birth date, so it needs a scan that gave a date.
      if (scanned?.dob) {
        setSubmitting(true);
        const duplicate = await personRegistered(fullName, scanned.dob);
        // The answer has three forms: true, false, or an object whose `refused` text is shown. The
        // strict comparisons matter, because that object is truthy and would otherwise pass for a
        // duplicate.
        if (duplicate === true) {
          showAlert('Account Already Exists', 'An account with the same name and date of birth is already registered in our system.');
          return;
        }
        if (duplicate !== false) {
          showAlert('Error', duplicate.refused);
          return;
        }
      }
      let reraExpiryDate: string | null = null;
      if (broker === 'yes' && images.reraCard) {
        setCheckingRera(true);
        const expiry = await checkReraCard(images.reraCard);
        setCheckingRera(false);
        // Strictly false, since null is falsy too: an unknown expiry must continue and is stored
        // as a null `reraExpiryDate`.
        if (expiry === false) return;
        reraExpiryDate = expiry;
      }
      const normalisedPhone = normalisePhone(phone);
      // Set again because the first call sits in the birth-date branch, which is skipped when the
      // scan gave no date.
      setSubmitting(true);
      // Asked again at submission, because the live check may not have answered yet or its answer
      // may have aged.
      if (await emailRegistered(address)) {
        showAlert('Already Registered', 'This email is already registered. Please login instead.');
        return;
      }
      // Built before the paths split, so finishing at once and finishing after the code use
      // identical data. `||` turns an empty scanned name or date into null, and the images are
      // reduced to what an upload needs to find the file.
      const registration: AuthStackParamList['OTPVerify'] = {
        email: address,
        formData: {
          fullName,
          phone: normalisedPhone,
          email: address,
          agencyName,
          isRegisteredBroker: broker === 'yes',
          reraExpiryDate,
          nameOnId: scanned?.name || null,
          dateOfBirth: scanned?.dob || null,
          gender: scanned?.gender || 'unknown',
        },
        profilePhoto: images.profilePhoto && withoutContent(images.profilePhoto),
        emiratesIdFront: withoutContent(images.idFront!),
        emiratesIdBack: withoutContent(images.idBack!),
        reraCard: broker === 'yes' && images.reraCard ? withoutContent(images.reraCard) : null,
      };
      // An applicant whose e-mail is verified but whose account was never written comes back with
      // its session: the account is finished now, without another code.
      const resumable = await resumableUser(address);
      // Both outcomes return, so no new sign-up is started for an applicant who is already
      // verified. The inner `catch` keeps the form open with its entries after a failure.
      if (resumable) {
        try {
          await createAccount(resumable, registration);
          navigation.replace('PendingApproval');
        } catch (err) {
          showAlert('Registration Error', err instanceof Error && err.message ? err.message : 'Something went wrong. Please try again.');
        }
        return;
      }
      const signedUp = await auth.signUp(address, password);
      if (!signedUp.ok) {
        showAlert('Error', signedUp.error.message || 'Could not send verification code. Please try again.');
        return;
      }
      // A success whose user has an empty `identities` list is treated as an address already in
      // use, and no code screen follows. A missing list does not count as empty and goes on to the
      // code screen.
      if (signedUp.data?.identities && signedUp.data.identities.length === 0) {
        setEmailState('exists');
        showAlert('Registration Incomplete', incompleteRegistrationMessage(AppConfig.REGISTRATION_HELP_EMAIL), [{ text: 'OK' }]);
        return;
      }
      // `navigate` keeps this form below the code screen, so going back returns to the filled
      // fields. The finished path above uses `replace`, which removes the form.
      navigation.navigate('OTPVerify', registration);
    } finally {
      // Runs after each return inside the `try`. It also clears the card flag if something throws
      // between setting and clearing it above.
      setCheckingRera(false);
      setSubmitting(false);
    }
  }

  // 'checking' and null share the normal tone, so the field takes a colour only once there is an
  // answer. The note still tells the two apart: null shows none.
  const emailTone = emailState === 'exists' ? 'error' : emailState === 'ok' ? 'success' : 'normal';
  const emailNote =
    emailState === 'checking'
      ? '⏳ Checking...'
      : emailState === 'exists'
        ? '✗ This email is already in use. Please login or use a different email.'
        : emailState === 'ok'
          ? '✓ Email available'
          : null;

  return (
    <AuthFormScreen>
      <BackLink onPress={() => navigation.goBack()} testID="register-back" />
      <Text style={authStyles.title} role="heading" aria-level={1}>
        Agent Registration
      </Text>
      <Text style={authStyles.subtitle}>All fields are required unless marked optional</Text>

      <Field
        label="Full Name *"
        placeholder="Your full name (as on Emirates ID)"
        autoCapitalize="words"
        autoComplete="name"
        value={fullName}
        onChangeText={setFullName}
        tone={mismatch ? 'warning' : 'normal'}
        note={mismatch ? `⚠️ Name doesn't match Emirates ID ("${scanned?.name ?? ''}"). Please correct.` : null}
        testID="register-fullName"
      />
      <Field
        label="Phone Number *"
        placeholder="50 123 4567"
        keyboardType="phone-pad"
        autoComplete="tel"
        value={phone}
        onChangeText={setPhone}
        prefix={
          <View style={styles.prefix}>
            <Text style={styles.prefixText}>🇦🇪 +971</Text>
          </View>
        }
        testID="register-phone"
      />
      <Field
        label="Email Address *"
        placeholder="you@agency.ae"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        value={email}
        onChangeText={changeEmail}
        tone={emailTone}
        note={emailNote}
        testID="register-email"
      />
      <Field
        label="Agency Name *"
        placeholder="Your real estate agency"
        autoCapitalize="words"
        value={agencyName}
        onChangeText={setAgencyName}
        testID="register-agency"
      />
      <Field
        label="Password *"
        placeholder="Minimum 8 characters"
        autoCapitalize="none"
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
        secret={{ visible: passwordVisible, onToggle: () => setPasswordVisible((v) => !v), testID: 'register-password-eye' }}
        testID="register-password"
      />
      <Field
        label="Confirm Password *"
        placeholder="Re-enter password"
        autoCapitalize="none"
        autoComplete="new-password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        secret={{ visible: confirmVisible, onToggle: () => setConfirmVisible((v) => !v), testID: 'register-confirm-eye' }}
        testID="register-confirm"
      />

      <Text style={styles.question} nativeID="register-broker-question">
        ARE YOU A REGISTERED BROKER? *
      </Text>
      <View style={styles.choices} role="radiogroup" aria-labelledby="register-broker-question" aria-required>
        {(
          [
            ['yes', '✅  Yes, I have a RERA card'],
            ['no', "❌  No, I'm not registered"],
          ] as const
        ).map(([answer, text]) => (
          <Pressable
            key={answer}
            onPress={() => chooseBroker(answer)}
            role="radio"
            aria-checked={broker === answer}
            // One tab stop for the group: the chosen answer, or the first while none is.
            tabIndex={(broker ? broker === answer : answer === 'yes') ? 0 : -1}
            {...radioKeys()}
            testID={`register-broker-${answer}`}
            style={[styles.choice, broker === answer && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, broker === answer && styles.choiceTextOn]}>{text}</Text>
          </Pressable>
        ))}
      </View>
      {broker === 'no' ? <Text style={styles.reviewNote}>Your application will be reviewed by the admin before approval.</Text> : null}

      <UploadBox
        label="Profile Photo (optional)"
        prompt="📷  Tap to upload photo"
        image={images.profilePhoto}
        onPress={() => void pick('profilePhoto')}
        testID="register-photo"
      />
      <UploadBox
        label="Emirates ID — Front *"
        prompt="🪪  Tap to upload front side"
        hint="AI will verify your name & date of birth"
        image={images.idFront}
        onPress={() => void pick('idFront')}
        brand
        testID="register-id-front"
      >
        {images.idFront && scanState === 'scanning' ? (
          <View style={styles.scanRow} testID="register-scan-status">
            <ActivityIndicator color={COLORS.primary} size="small" />
            <Text style={styles.scanText}>AI reading ID...</Text>
          </View>
        ) : null}
        {images.idFront && scanState === 'done' && scanned ? (
          <View style={styles.scanBox} testID="register-scan-status">
            <Text style={styles.scanDone}>{`✓ ${scanned.name}`}</Text>
            <Text style={styles.scanText}>{`DOB: ${scanned.dob}`}</Text>
          </View>
        ) : null}
        {images.idFront && scanState === 'failed' ? (
          <Text style={styles.scanFailed} testID="register-scan-status">
            ⚠️ Could not read ID — admin will verify manually
          </Text>
        ) : null}
      </UploadBox>
      <UploadBox
        label="Emirates ID — Back *"
        prompt="🪪  Tap to upload back side"
        image={images.idBack}
        onPress={() => void pick('idBack')}
        testID="register-id-back"
      />
      {broker === 'yes' ? (
        <UploadBox
          label="RERA Card *"
          prompt="📄  Tap to upload RERA card"
          hint="AI checks expiry date automatically"
          image={images.reraCard}
          onPress={() => void pick('reraCard')}
          testID="register-rera"
        >
          {images.reraCard ? <Text style={styles.scanText}>AI will verify the expiry date</Text> : null}
        </UploadBox>
      ) : null}

      <PrimaryButton
        label="Continue — Verify Email →"
        onPress={() => void submit()}
        busy={submitting || checkingRera}
        busyLabel={checkingRera ? 'Checking RERA card...' : undefined}
        disabled={emailState === 'exists' || scanState === 'scanning'}
        testID="register-submit"
      />
    </AuthFormScreen>
  );
}

/**
 * Both answers have `flex: 1` in one row, so they share what the gap of 10 leaves: in a row 330
 * wide each is 160 wide. `choiceOn` and `choiceTextOn` come later in the style arrays and so
 * override the base border, background and text colour.
 */
const styles = StyleSheet.create({
  prefix: {
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    borderRadius: 12,
    backgroundColor: COLORS.greyLight,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  prefixText: { fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  question: { fontSize: 12, fontWeight: '700', color: COLORS.charcoal, letterSpacing: 0.6, marginBottom: 8 },
  choices: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  choice: {
    flex: 1,
    borderWidth: 1.5,
    borderColor: COLORS.greyBorder,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  choiceOn: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  choiceText: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal, textAlign: 'center' },
  choiceTextOn: { color: COLORS.primaryDark },
  reviewNote: { fontSize: 13, color: TEXT_SHADES.amber, marginBottom: 14, lineHeight: 18 },
  scanRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  scanBox: { marginTop: 8, gap: 2 },
  scanDone: { fontSize: 14, fontWeight: '700', color: COLORS.primaryDark },
  scanText: { fontSize: 13, color: TEXT_SHADES.grey, marginTop: 6 },
  scanFailed: { fontSize: 13, color: TEXT_SHADES.amber, marginTop: 8 },
});
