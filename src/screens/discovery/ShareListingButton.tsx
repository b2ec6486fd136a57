// "Share with client" on a listing's detail: makes (or finds) the agent's link, previews the card the
// client will get, and sends it through the share sheet (the clipboard in a browser without one).
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../../app/config';
import PrimaryButton from '../../components/PrimaryButton';
import { shares, type SharedListing } from '../../data';
import { showAlert } from '../../platform/alert';
import { webOrigin } from '../../platform/origin';
import { shareText } from '../../platform/share';
import { logError } from '../../services/log';
import SharedListingCard from './SharedListingCard';
import { shareCardText, sharedHeadline, shareLink } from './shareRules';

const SHARE_FAILED = 'The listing could not be shared. Please try again.';

export default function ShareListingButton({ propertyId }: { propertyId: string }) {
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [card, setCard] = useState<{ shared: SharedListing; link: string } | null>(null);
  const [copied, setCopied] = useState(false);

  const prepare = async () => {
    setBusy(true);
    try {
      const made = await shares.shareListing(propertyId);
      if (!made.ok) return showAlert('Error', made.error.message || SHARE_FAILED);
      if (!made.data) return showAlert('Not shareable', 'Only active listings can be shared with clients.');
      const page = await shares.loadSharedListing(made.data);
      if (!page.ok || !page.data) return showAlert('Error', (!page.ok && page.error.message) || SHARE_FAILED);
      setCopied(false);
      setCard({ shared: page.data, link: shareLink(webOrigin(), made.data) });
    } finally {
      setBusy(false);
    }
  };

  const send = async () => {
    if (!card) return;
    try {
      const outcome = await shareText(shareCardText(card.shared, card.link), sharedHeadline(card.shared));
      if (outcome === 'copied') setCopied(true);
      else if (outcome === 'shared') setCard(null);
    } catch (err) {
      logError('Share error:', err);
      showAlert('Error', SHARE_FAILED);
    }
  };

  return (
    <>
      <Pressable
        onPress={() => void prepare()}
        disabled={busy}
        aria-disabled={busy}
        role="button"
        accessibilityLabel="Share with client"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="detail-share"
      >
        <Text style={styles.buttonLabel}>{busy ? 'Preparing…' : '📤  Share with client'}</Text>
      </Pressable>
      <Modal visible={!!card} transparent animationType="slide" onRequestClose={() => setCard(null)} aria-label="Share with client">
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="share-sheet">
            <View style={styles.head}>
              <Text style={styles.heading} role="heading" aria-level={2}>
                Share with client
              </Text>
              <Pressable onPress={() => setCard(null)} hitSlop={12} role="button" accessibilityLabel="Close" testID="share-close">
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.body} focusable aria-label="Card preview">
              {card ? <SharedListingCard shared={card.shared} testID="share-card" /> : null}
              <Text style={styles.hint}>
                {"Your client sees this listing on a page of its own, with your name: no co-broke details and not the listing agent's contact."}
              </Text>
              {card ? (
                <Text style={styles.link} selectable testID="share-link">
                  {card.link}
                </Text>
              ) : null}
              {copied ? (
                <Text style={styles.copied} role="status" testID="share-copied">
                  Copied. Paste it into WhatsApp or an e-mail to your client.
                </Text>
              ) : null}
            </ScrollView>
            <PrimaryButton label="Send to client" onPress={() => void send()} testID="share-send" style={styles.send} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: COLORS.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
    backgroundColor: COLORS.white,
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: COLORS.primaryDark, fontSize: 15, fontWeight: '800' },
  backdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'flex-end' },
  sheet: { maxHeight: '92%', backgroundColor: COLORS.surface, borderTopLeftRadius: 22, borderTopRightRadius: 22, paddingHorizontal: 16, paddingTop: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  heading: { fontSize: 18, fontWeight: '800', color: COLORS.charcoal },
  close: { fontSize: 20, color: COLORS.charcoal, paddingHorizontal: 6 },
  body: { paddingBottom: 12 },
  hint: { marginTop: 12, fontSize: 13, lineHeight: 18, color: TEXT_SHADES.grey },
  link: { marginTop: 8, fontSize: 12, color: COLORS.primaryDark },
  copied: { marginTop: 10, fontSize: 14, fontWeight: '700', color: COLORS.greenDark },
  send: { marginTop: 6 },
});
