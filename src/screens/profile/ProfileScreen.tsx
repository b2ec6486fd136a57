// The Profile tab's first screen: who the agent is, the credit balance and requests, the menu into the
// other screens, the invitation, the photo, logout and account deletion. Refreshes on focus and live.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig, COLORS, TEXT_SHADES } from '../../app/config';
import type { MainTabParamList, ProfileStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import PrimaryButton from '../../components/PrimaryButton';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import TextField from '../../components/TextField';
import { account, credits } from '../../data';
import { formatBritishDate, formatPhone } from '../../model/format';
import { showAlert } from '../../platform/alert';
import { keyboardAvoidingBehavior } from '../../platform/keyboard';
import { pickImages, readBytes, requestLibraryPermission } from '../../platform/photos';
import { shareText } from '../../platform/share';
import { logError } from '../../services/log';
import { useSession } from '../../state/session';
import { closeAllChannels } from '../../state/live';
import { useViewingsNote } from '../deals/useDealsWaiting';
import {
  amountOf,
  avatarLetter,
  balanceOf,
  creditHealth,
  digitsOnly,
  grouped,
  invitationText,
  isLow,
  pendingAlertMessage,
  pendingRequest,
  PRESET_AMOUNTS,
  requestButtonLabel,
  requestStatusLabel,
  roleLabel,
  sendButtonLabel,
} from './profileRules';
import { useProfile } from './useProfile';

type Props = NativeStackScreenProps<ProfileStackParamList, 'ProfileMain'>;

const STATUS_TEXTS: StatusTexts = {
  loading: 'Loading profile',
  failed: { title: 'Your profile could not be loaded.', retryLabel: 'Try Again' },
  empty: { title: 'Your profile could not be loaded.' },
};

export function StatCard({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.stat} role="group" aria-label={`${label}: ${value}`}>
      <Text style={styles.statValue}>{grouped(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function MenuRow({ icon, label, onPress, testID, note }: { icon: string; label: string; onPress: () => void; testID?: string; note?: string | null }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      accessibilityLabel={note ? `${label}, ${note}` : label}
      testID={testID}
    >
      <Text style={styles.menuIcon} aria-hidden>
        {icon}
      </Text>
      <Text style={styles.menuLabel}>{label}</Text>
      {note ? (
        <Text style={styles.menuNote} testID={testID ? `${testID}-note` : undefined}>
          {note}
        </Text>
      ) : null}
      <Text style={styles.menuChevron} aria-hidden>
        {'>'}
      </Text>
    </Pressable>
  );
}

export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export default function ProfileScreen({ navigation }: Props) {
  const { agentId } = useSession();
  const viewingsNote = useViewingsNote(agentId);
  const insets = useSafeAreaInsets();
  const { status, data, actions } = useProfile(agentId);
  const { profile, counts, requests } = data;
  const loadProfile = actions.reload;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Each photo change keeps the same address: a new version makes this screen fetch it again.
  const [photoVersion, setPhotoVersion] = useState(0);
  const uploadingRef = useRef(false);

  useFocusEffect(
    useCallback(() => {
      void loadProfile();
    }, [loadProfile]),
  );

  const balance = balanceOf(profile?.credits);
  const low = isLow(balance);
  const pending = pendingRequest(requests);
  const agencyName = profile?.agencies?.name || 'Independent';

  const changeProfilePhoto = async () => {
    if (uploadingRef.current) return;
    if ((await requestLibraryPermission()) !== 'granted') {
      showAlert('Permission needed', 'Please allow photo library access to change your picture.');
      return;
    }
    const picked = await pickImages({ allowsEditing: true, aspect: [1, 1], quality: 0.6 });
    const image = picked?.[0];
    if (!image) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      if (!agentId) throw new Error('Not signed in');
      const saved = await account.saveProfilePhoto(agentId, await readBytes(image), image.mimeType || 'image/jpeg');
      if (!saved.ok) throw new Error(saved.error.message);
      setPhotoVersion(Date.now());
      await loadProfile();
    } catch (err) {
      logError('Profile photo error:', err);
      showAlert('Upload failed', 'Could not update your profile picture. Please try again.');
    } finally {
      uploadingRef.current = false;
      setUploading(false);
    }
  };

  const closeSheet = () => {
    Keyboard.dismiss();
    setSheetOpen(false);
    setAmount('');
    setNote('');
  };

  const submitCreditRequest = async () => {
    const value = amountOf(amount);
    if (value === null) {
      showAlert('Invalid', 'Please enter a valid credit amount');
      return;
    }
    if (!agentId) return;
    setSubmitting(true);
    const sent = await credits.submitCreditRequest(agentId, value, note.trim() ? note : null);
    setSubmitting(false);
    if (!sent.ok) {
      showAlert('Error', 'Could not submit request. Please try again.');
      return;
    }
    closeSheet();
    showAlert('Request Sent', 'Your credit request has been sent to the admin. You will be notified once approved.');
    void loadProfile();
  };

  const onRequestPress = () => {
    if (pending) showAlert('Pending Request', pendingAlertMessage(pending));
    else setSheetOpen(true);
  };

  const inviteAgent = async () => {
    try {
      const outcome = await shareText(invitationText(profile?.full_name, profile?.id, AppConfig.WEBSITE_URL));
      if (outcome === 'copied') showAlert('Invitation copied', 'Paste it into a message to invite an agent.');
    } catch {
      // A share sheet that fails changes nothing.
    }
  };

  const logout = () => {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Logout',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            // While the session still works: this device must stop receiving the agent's pushes.
            const cleared = await account.clearPushToken();
            if (!cleared.ok) logError('Push token clear error:', cleared.error);
            const out = await account.signOut();
            if (!out.ok) logError('Logout error:', out.error);
            await closeAllChannels();
          })(),
      },
    ]);
  };

  const doDeleteAccount = async () => {
    const token = await account.accessToken();
    if (!token) {
      showAlert('Session expired', 'Please sign in again, then retry.');
      return;
    }
    const deleted = await account.requestAccountDeletion(token);
    if (!deleted.ok) {
      showAlert('Delete Failed', deleted.error.message || `Please try again, or contact ${AppConfig.SUPPORT_EMAIL}.`);
      return;
    }
    await account.signOut('local');
    showAlert('Account Deleted', 'Your account and all data have been permanently deleted.');
  };

  const deleteAccount = () => {
    showAlert(
      'Delete Account',
      'This permanently deletes your TROVEX AE account and all your listings, messages and data. This cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            showAlert('Are you absolutely sure?', 'Your account and all associated data will be permanently erased. This action is irreversible.', [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Delete Forever', style: 'destructive', onPress: () => void doDeleteAccount() },
            ]),
        },
      ],
    );
  };

  const toTab = () => navigation.getParent<BottomTabNavigationProp<MainTabParamList>>()?.navigate('MessagesTab', { screen: 'MessagesMain' });

  if (status !== 'ready' || !profile) {
    return (
      <ScreenLayout style={styles.screen} header={<Header title="My Profile" />} scroll={false} keyboard={false} bottomInset={false}>
        <StatusView status={status === 'loading' ? 'loading' : 'failed'} texts={STATUS_TEXTS} onRetry={() => void loadProfile()} testID="profile" style={styles.center} />
      </ScreenLayout>
    );
  }

  const photoUri = profile.profile_photo_url ? `${profile.profile_photo_url}${photoVersion ? `?v=${photoVersion}` : ''}` : null;

  return (
    <ScreenLayout
      style={styles.screen}
      header={<Header title="My Profile" />}
      contentStyle={styles.body}
      topGap={16}
      bottomGap={40}
      keyboard={false}
      bottomInset={false}
      testID="profile-scroll"
    >
        <View style={styles.identity}>
          <View style={styles.avatarWrap}>
            <View aria-hidden>
              {photoUri ? (
                <Image source={{ uri: photoUri }} style={styles.avatar} contentFit="cover" testID="profile-photo" />
              ) : (
                <View style={[styles.avatar, styles.avatarEmpty]}>
                  <Text style={styles.avatarLetter}>{avatarLetter(profile.full_name)}</Text>
                </View>
              )}
              <View style={styles.cameraBadge}>
                {uploading ? <ActivityIndicator size="small" color={COLORS.primary} testID="profile-uploading" /> : <Text style={styles.camera}>📷</Text>}
              </View>
            </View>
            {/* The button lies over the picture: its name is its whole content. */}
            <Pressable
              onPress={() => void changeProfilePhoto()}
              disabled={uploading}
              role="button"
              accessibilityLabel="Change profile photo"
              accessibilityState={{ busy: uploading, disabled: uploading }}
              style={styles.avatarButton}
              testID="profile-avatar"
            />
          </View>
          <Text style={styles.name} role="heading" aria-level={2} testID="profile-name">
            {profile.full_name}
          </Text>
          <Text style={styles.agency}>{agencyName}</Text>
          <View style={styles.roleBadge}>
            <Text style={styles.roleText}>{roleLabel(profile.role)}</Text>
          </View>
        </View>

        <View style={[styles.creditCard, low && styles.creditCardLow]} testID="credit-card">
          {low ? <View style={styles.lowTint} /> : null}
          <View style={styles.creditHead}>
            <Text style={[styles.creditLabel, low && styles.creditLabelLow]}>MY CREDITS</Text>
            {low ? (
              <View style={styles.lowBadge} testID="credit-low">
                <Text style={styles.lowBadgeText}>LOW</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.balance, low && styles.balanceLow]} testID="credit-balance">
            {grouped(balance)}
          </Text>
          <Text style={[styles.health, low && styles.healthLow]} testID="credit-health">
            {creditHealth(balance)}
          </Text>
          {(profile.credits_spent ?? 0) > 0 ? (
            <View style={styles.spentRow}>
              <Text style={[styles.spentLabel, low && styles.healthLow]}>Total Spent</Text>
              <Text style={[styles.spentValue, low && styles.healthLow]}>{`${grouped(profile.credits_spent)} credits`}</Text>
            </View>
          ) : null}
          <Pressable
            onPress={onRequestPress}
            role="button"
            style={({ pressed }) => [styles.requestButton, pending && styles.requestPending, pressed && styles.pressed]}
            testID="credit-request"
          >
            <Text style={[styles.requestText, pending && styles.requestPendingText]}>{requestButtonLabel(pending)}</Text>
          </Pressable>
        </View>

        {requests.length ? (
          <View style={styles.card} testID="credit-requests">
            <Text style={styles.cardTitle} role="heading" aria-level={2}>
              Credit Requests
            </Text>
            {requests.map((r, i) => (
              <View key={r.id ?? `${r.created_at}-${i}`} style={[styles.requestRow, i > 0 && styles.rowDivider]} testID="credit-request-row">
                <Text style={styles.requestAmount}>{`${grouped(r.amount)} credits`}</Text>
                <Text style={styles.requestDate}>{formatBritishDate(r.created_at)}</Text>
                <Text style={[styles.requestStatus, r.status === 'pending' ? styles.statusPending : r.status === 'approved' ? styles.statusApproved : styles.statusOther]}>
                  {requestStatusLabel(r.status)}
                </Text>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.stats}>
          <StatCard value={counts.listings} label="Total Listings" />
          <StatCard value={counts.active} label="Active" />
          <StatCard value={counts.messages} label="Enquiries" />
        </View>

        <View style={styles.card}>
          <MenuRow icon="🏠" label="My Listings" onPress={() => navigation.navigate('MyListings')} testID="menu-my-listings" />
          <MenuRow icon="🏆" label="Leaderboard" onPress={() => navigation.navigate('Leaderboard')} testID="menu-leaderboard" />
          <MenuRow icon="📅" label="Viewings" onPress={() => navigation.navigate('Viewings')} testID="menu-viewings" note={viewingsNote} />
          <MenuRow icon="🤝" label="Invite an Agent" onPress={() => void inviteAgent()} testID="menu-invite" />
          <MenuRow icon="🏗" label="Developer Inventory" onPress={() => navigation.navigate('DeveloperInventory')} testID="menu-inventory" />
          <MenuRow icon="✨" label="Chat with KIVO" onPress={() => navigation.navigate('KIVOChat')} testID="menu-kivo" />
          <MenuRow icon="💬" label="Messages" onPress={toTab} testID="menu-messages" />
          <MenuRow icon="🔑" label="Change Password" onPress={() => navigation.navigate('ChangePassword')} testID="menu-change-password" />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle} role="heading" aria-level={2}>
            Contact Details
          </Text>
          <InfoRow label="Phone" value={formatPhone(profile.phone) || '—'} />
          <InfoRow label="Email" value={profile.email} />
          <InfoRow label="Agency" value={agencyName} />
          <InfoRow label="Member since" value={formatBritishDate(profile.created_at)} />
        </View>

        <Pressable onPress={logout} role="button" style={({ pressed }) => [styles.logout, pressed && styles.pressed]} testID="profile-logout">
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
        <Pressable onPress={deleteAccount} role="button" hitSlop={8} style={styles.deleteLink} testID="profile-delete">
          <Text style={styles.deleteText}>Delete Account</Text>
        </Pressable>

      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={closeSheet} aria-label="Request Credits">
        <Pressable style={styles.backdrop} onPress={Keyboard.dismiss} accessible={false}>
          <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.avoider}>
            <Pressable style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} onPress={Keyboard.dismiss} accessible={false} testID="credit-sheet">
              <Text style={styles.sheetTitle} role="heading" aria-level={2}>
                Request Credits
              </Text>
              <Text style={styles.sheetBalance}>{`Your current balance: ${grouped(balance)} credits`}</Text>
              <Text style={styles.sheetLabel}>HOW MANY CREDITS?</Text>
              <View style={styles.chips} role="radiogroup" aria-label="How many credits?">
                {PRESET_AMOUNTS.map((preset) => {
                  const chosen = amount === String(preset);
                  return (
                    <Pressable
                      key={preset}
                      onPress={() => setAmount(String(preset))}
                      role="radio"
                      aria-checked={chosen}
                      style={[styles.chip, chosen && styles.chipChosen]}
                      testID={`credit-preset-${preset}`}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{grouped(preset)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <TextField
                accessibilityLabel="Custom amount"
                placeholder="Or enter custom amount"
                keyboardType="number-pad"
                inputMode="numeric"
                value={amount}
                onChangeText={(t) => setAmount(digitsOnly(t))}
                testID="credit-amount"
              />
              <TextField
                label="NOTE (OPTIONAL)"
                placeholder="e.g. Need for Downtown premium listings"
                multiline
                returnKeyType="done"
                submitBehavior="blurAndSubmit"
                onSubmitEditing={Keyboard.dismiss}
                value={note}
                onChangeText={setNote}
                style={styles.noteInput}
                testID="credit-note"
              />
              <View style={styles.sheetButtons}>
                <Pressable onPress={closeSheet} role="button" style={({ pressed }) => [styles.cancel, pressed && styles.pressed]} testID="credit-cancel">
                  <Text style={styles.cancelText}>Cancel</Text>
                </Pressable>
                <PrimaryButton
                  label={sendButtonLabel(amount)}
                  onPress={() => void submitCreditRequest()}
                  busy={submitting}
                  disabled={!amount}
                  style={styles.send}
                  testID="credit-send"
                />
              </View>
            </Pressable>
          </KeyboardAvoidingView>
        </Pressable>
      </Modal>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  center: { flex: 1, justifyContent: 'center', paddingTop: 0 },
  body: { padding: 16, paddingBottom: 40 },
  pressed: { opacity: 0.8 },

  identity: { alignItems: 'center', paddingVertical: 12 },
  avatarWrap: { width: 96, height: 96, marginBottom: 12 },
  avatar: { width: 96, height: 96, borderRadius: 48, backgroundColor: COLORS.primaryLight },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  avatarButton: { ...StyleSheet.absoluteFill, borderRadius: 48 },
  avatarLetter: { fontSize: 38, fontWeight: '700', color: COLORS.primaryDark },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.greyBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { fontSize: 15 },
  name: { fontSize: 21, fontWeight: '700', color: COLORS.charcoal },
  agency: { fontSize: 14, color: TEXT_SHADES.grey, marginTop: 2 },
  roleBadge: { marginTop: 8, backgroundColor: COLORS.primaryLight, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  roleText: { fontSize: 12, fontWeight: '700', color: TEXT_SHADES.primary },

  creditCard: { backgroundColor: COLORS.primaryDark, borderRadius: 16, padding: 18, marginTop: 8, overflow: 'hidden' },
  creditCardLow: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.error },
  lowTint: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.error, opacity: 0.06 },
  creditHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  creditLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: COLORS.white },
  creditLabelLow: { color: COLORS.error },
  lowBadge: { backgroundColor: COLORS.error, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  lowBadgeText: { color: COLORS.white, fontSize: 11, fontWeight: '800' },
  balance: { fontSize: 36, fontWeight: '800', color: COLORS.white, marginTop: 6 },
  balanceLow: { color: COLORS.error },
  health: { fontSize: 14, color: COLORS.white, marginTop: 2 },
  healthLow: { color: COLORS.charcoal },
  spentRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  spentLabel: { fontSize: 13, color: COLORS.white },
  spentValue: { fontSize: 13, fontWeight: '700', color: COLORS.white },
  requestButton: { marginTop: 16, backgroundColor: COLORS.white, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  requestPending: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.amber },
  requestText: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark },
  requestPendingText: { color: TEXT_SHADES.amber },

  card: { backgroundColor: COLORS.white, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 6, marginTop: 14 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal, paddingTop: 10, paddingBottom: 4 },
  requestRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowDivider: { borderTopWidth: 1, borderTopColor: COLORS.greyBorder },
  requestAmount: { flex: 1, fontSize: 14, fontWeight: '600', color: COLORS.charcoal },
  requestDate: { fontSize: 12, color: TEXT_SHADES.grey, marginRight: 10 },
  requestStatus: { fontSize: 12, fontWeight: '700', minWidth: 64, textAlign: 'right' },
  statusPending: { color: TEXT_SHADES.amber },
  statusApproved: { color: TEXT_SHADES.primary },
  statusOther: { color: TEXT_SHADES.grey },

  stats: { flexDirection: 'row', gap: 10, marginTop: 14 },
  stat: { flex: 1, backgroundColor: COLORS.white, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  statValue: { fontSize: 20, fontWeight: '800', color: COLORS.primaryDark },
  statLabel: { fontSize: 12, color: TEXT_SHADES.grey, marginTop: 2 },

  menuRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: COLORS.greyLight },
  menuIcon: { fontSize: 18, width: 32 },
  menuLabel: { flex: 1, fontSize: 15, color: COLORS.charcoal },
  menuNote: { fontSize: 12, fontWeight: '700', color: COLORS.white, backgroundColor: COLORS.primaryDark, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginRight: 8, overflow: 'hidden' },
  menuChevron: { fontSize: 16, color: TEXT_SHADES.grey },

  infoRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 10, gap: 12 },
  infoLabel: { fontSize: 14, color: TEXT_SHADES.grey },
  infoValue: { fontSize: 14, color: COLORS.charcoal, fontWeight: '600', flexShrink: 1, textAlign: 'right' },

  logout: { marginTop: 20, borderRadius: 12, borderWidth: 1, borderColor: COLORS.error, backgroundColor: COLORS.white, paddingVertical: 14, alignItems: 'center' },
  logoutText: { fontSize: 16, fontWeight: '700', color: COLORS.error },
  deleteLink: { alignSelf: 'center', marginTop: 18, padding: 6 },
  deleteText: { fontSize: 14, color: COLORS.error, textDecorationLine: 'underline' },

  backdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  avoider: { width: '100%', maxWidth: 430, justifyContent: 'flex-end' },
  sheet: { backgroundColor: COLORS.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  sheetTitle: { fontSize: 19, fontWeight: '700', color: COLORS.charcoal },
  sheetBalance: { fontSize: 14, color: TEXT_SHADES.grey, marginTop: 4, marginBottom: 16 },
  sheetLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: COLORS.charcoal, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8, marginBottom: 14 },
  chip: { flex: 1, borderWidth: 1, borderColor: COLORS.greyBorder, borderRadius: 10, paddingVertical: 10, alignItems: 'center', backgroundColor: COLORS.white },
  chipChosen: { borderColor: COLORS.primary, backgroundColor: COLORS.primaryLight },
  chipText: { fontSize: 14, fontWeight: '600', color: COLORS.charcoal },
  chipTextChosen: { color: TEXT_SHADES.primary },
  noteInput: { minHeight: 72, textAlignVertical: 'top' },
  sheetButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  cancel: { flex: 1, height: 52, borderRadius: 12, borderWidth: 1, borderColor: COLORS.greyBorder, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, fontWeight: '600', color: COLORS.charcoal },
  send: { flex: 2.3, paddingHorizontal: 12 },
});
