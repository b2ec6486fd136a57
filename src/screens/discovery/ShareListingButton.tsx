// "Share with client" on a listing's detail: makes (or finds) the agent's link, previews the card the
// client will get, and sends it through the share sheet (the clipboard in a browser without one).
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../../app/config';
import PrimaryButton from '../../components/PrimaryButton';
import { shares, type SharedListing } from '../../data';
import { SHARE_FIELDS, type ShareField } from '../../data/shares';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/linking';
import { webOrigin } from '../../platform/origin';
import { shareText } from '../../platform/share';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { logError } from '../../services/log';
import { cap } from './cards';
import SharedListingCard from './SharedListingCard';
import { shareCardText, sharedHeadline, shareLink, whatsappShareUrl } from './shareRules';

// What goes to the client (the card, its text, the public page) stays as the shared page shows it;
// only the agent's own controls follow the app's language.
const shareFailed = () => translate('discovery:share.failed');
const fieldLabel = (field: ShareField) => translate(`discovery:share.field.${cap(field) as Capitalize<ShareField>}`);

/** `ownListing`: the caller is the listing agent, who also chooses what every shared page shows. */
export default function ShareListingButton({ propertyId, ownListing }: { propertyId: string; ownListing: boolean }) {
  const insets = useSafeAreaInsets();
  const { t } = useT('discovery');
  const [busy, setBusy] = useState(false);
  const [card, setCard] = useState<{ shared: SharedListing; link: string } | null>(null);
  const [copied, setCopied] = useState(false);
  const [fields, setFields] = useState<ShareField[] | null>(null);
  const [saving, setSaving] = useState(false);

  const prepare = async () => {
    setBusy(true);
    try {
      const made = await shares.shareListing(propertyId);
      if (!made.ok) return showAlert(t('share.error'), made.error.message || shareFailed());
      if (!made.data) return showAlert(t('share.notShareableTitle'), t('share.notShareable'));
      const page = await shares.loadSharedListing(made.data);
      if (!page.ok || !page.data) return showAlert(t('share.error'), (!page.ok && page.error.message) || shareFailed());
      setCopied(false);
      setCard({ shared: page.data, link: shareLink(webOrigin(), made.data) });
      if (ownListing) {
        const own = await shares.loadShareFields(propertyId);
        if (own.ok) setFields(own.data);
        else logError('Share fields error:', own.error);
      }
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
      showAlert(t('share.error'), shareFailed());
    }
  };

  const toggle = async (field: ShareField) => {
    if (!fields || !card || saving) return;
    const next = fields.includes(field) ? fields.filter((f) => f !== field) : SHARE_FIELDS.filter((f) => f === field || fields.includes(f));
    setSaving(true);
    try {
      const saved = await shares.setShareFields(propertyId, next);
      if (!saved.ok) return showAlert(t('share.error'), saved.error.message);
      setFields(next);
      const slug = card.link.slice(card.link.lastIndexOf('/') + 1);
      const page = await shares.loadSharedListing(slug);
      if (page.ok && page.data) setCard({ ...card, shared: page.data });
    } finally {
      setSaving(false);
    }
  };

  const whatsapp = async () => {
    if (!card) return;
    if (await openUrl(whatsappShareUrl(shareCardText(card.shared, card.link)))) setCard(null);
    else showAlert(t('share.whatsappTitle'), t('share.whatsapp'));
  };

  return (
    <>
      <Pressable
        onPress={() => void prepare()}
        disabled={busy}
        aria-disabled={busy}
        role="button"
        accessibilityLabel={t('share.sheet')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="detail-share"
      >
        <Text style={styles.buttonLabel}>{busy ? t('share.preparing') : t('share.button')}</Text>
      </Pressable>
      <Modal visible={!!card} transparent animationType="slide" onRequestClose={() => setCard(null)} aria-label={t('share.sheet')}>
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="share-sheet">
            <View style={styles.head}>
              <Text style={styles.heading} role="heading" aria-level={2}>
                {t('share.sheet')}
              </Text>
              <Pressable onPress={() => setCard(null)} hitSlop={12} role="button" accessibilityLabel={t('share.close')} testID="share-close">
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.body} focusable aria-label={t('share.preview')}>
              {card ? <SharedListingCard shared={card.shared} testID="share-card" /> : null}
              <Text style={styles.hint}>
                {t('share.hint')}
              </Text>
              {fields ? (
                <View style={styles.fields}>
                  <Text style={styles.fieldsCaption}>{t('share.fieldsCaption')}</Text>
                  <View style={styles.chips}>
                    {SHARE_FIELDS.map((f) => {
                      const on = fields.includes(f);
                      return (
                        <Pressable
                          key={f}
                          onPress={() => void toggle(f)}
                          role="checkbox"
                          aria-checked={on}
                          aria-disabled={saving}
                          accessibilityLabel={fieldLabel(f)}
                          style={[styles.chip, on && styles.chipOn]}
                          testID={`share-field-${f}`}
                        >
                          <Text style={[styles.chipText, on && styles.chipTextOn]}>{on ? t('share.fieldOn', { field: fieldLabel(f) }) : fieldLabel(f)}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              ) : null}
              {card ? (
                <Text style={styles.link} selectable testID="share-link">
                  {card.link}
                </Text>
              ) : null}
              {copied ? (
                <Text style={styles.copied} role="status" testID="share-copied">
                  {t('share.copied')}
                </Text>
              ) : null}
            </ScrollView>
            <PrimaryButton label={t('share.sendWhatsapp')} onPress={() => void whatsapp()} testID="share-whatsapp" style={styles.send} />
            <Pressable onPress={() => void send()} role="button" style={({ pressed }) => [styles.more, pressed && styles.pressed]} testID="share-send">
              <Text style={styles.moreLabel}>{t('share.more')}</Text>
            </Pressable>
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
  sheet: { maxHeight: '92%', backgroundColor: COLORS.surface, borderTopStartRadius: 22, borderTopEndRadius: 22, paddingHorizontal: 16, paddingTop: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  heading: { fontSize: 18, fontWeight: '800', color: COLORS.charcoal },
  close: { fontSize: 20, color: COLORS.charcoal, paddingHorizontal: 6 },
  body: { paddingBottom: 12 },
  hint: { marginTop: 12, fontSize: 13, lineHeight: 18, color: TEXT_SHADES.grey },
  link: { marginTop: 8, fontSize: 12, color: COLORS.primaryDark },
  copied: { marginTop: 10, fontSize: 14, fontWeight: '700', color: COLORS.greenDark },
  send: { marginTop: 6 },
  fields: { marginTop: 14 },
  fieldsCaption: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: TEXT_SHADES.grey, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white, paddingHorizontal: 12, paddingVertical: 7 },
  chipOn: { borderColor: COLORS.primaryDark, backgroundColor: COLORS.primaryLight },
  chipText: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal },
  chipTextOn: { color: COLORS.primaryDark },
  more: { marginTop: 8, height: 46, borderRadius: 14, borderWidth: 1, borderColor: COLORS.greyBorder, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.white },
  moreLabel: { fontSize: 15, fontWeight: '700', color: COLORS.primaryDark },
});
