// The co-broke proposal card of the thread: the offered split, the receiver's one answer (beside the
// reply that leaves it open), and the answer on both sides once given. Older proposals without a row
// keep their two reply buttons.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { CobrokeProposal } from '../../data/cobroke';
import { useT } from '../../i18n/useT';
import AgreementLink from '../deals/AgreementLink';
import { acceptText, replyText, type Split } from './messageText';
import { cardView } from './cobrokeRules';

interface Props {
  name: string;
  description: string;
  split: Split | undefined;
  proposal: CobrokeProposal | null | undefined;
  mine: boolean;
  time: string;
  onReply: (text: string) => void;
  /** Resolves when the answer is stored or refused; the card shows it from the row. */
  onAnswer: (state: 'accepted' | 'declined') => Promise<void>;
}

export default function CobrokeCard({ name, description, split, proposal, mine, time, onReply, onAnswer }: Props) {
  const { t } = useT('messages');
  const view = cardView(split, proposal, mine);
  const [busy, setBusy] = useState<'accepted' | 'declined' | null>(null);
  const answer = (state: 'accepted' | 'declined') => {
    if (busy) return;
    setBusy(state);
    void onAnswer(state).finally(() => setBusy(null));
  };

  return (
    <View style={[styles.row, mine ? styles.right : styles.left]} testID="cobroke-card">
      <View style={styles.card}>
        <Text style={styles.label}>{t('cobroke.label')}</Text>
        <Text style={styles.description}>{description}</Text>
        <Text style={styles.line}>{mine ? t('cobroke.youSent') : t('cobroke.wantsToWork', { name })}</Text>
        {view.splitLine ? (
          <Text style={styles.split} testID="cobroke-split">
            {view.splitLine}
          </Text>
        ) : null}
        {view.stateLine ? (
          <View style={[styles.state, proposal?.state === 'declined' && styles.stateDeclined]} testID="cobroke-state">
            <Text style={[styles.stateText, proposal?.state === 'declined' && styles.stateTextDeclined]}>{view.stateLine}</Text>
          </View>
        ) : null}
        {view.buttons === 'legacy' ? (
          <View style={styles.actions}>
            <Pressable onPress={() => onReply(acceptText())} role="button" style={({ pressed }) => [styles.accept, pressed && styles.pressed]} testID="cobroke-accept">
              <Text style={styles.acceptText}>{t('cobroke.accept')}</Text>
            </Pressable>
            <Pressable onPress={() => onReply(replyText())} role="button" style={({ pressed }) => [styles.secondary, pressed && styles.pressed]} testID="cobroke-reply">
              <Text style={styles.secondaryText}>{t('cobroke.reply')}</Text>
            </Pressable>
          </View>
        ) : null}
        {view.buttons === 'answer' ? (
          <View style={styles.actions}>
            <Pressable
              onPress={() => answer('accepted')}
              role="button"
              accessibilityLabel={t('cobroke.accept')}
              accessibilityState={{ busy: busy === 'accepted', disabled: busy !== null }}
              style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
              testID="cobroke-accept"
            >
              {busy === 'accepted' ? <ActivityIndicator size="small" color={COLORS.white} /> : <Text style={styles.acceptText}>{t('cobroke.accept')}</Text>}
            </Pressable>
            <Pressable
              onPress={() => answer('declined')}
              role="button"
              accessibilityLabel={t('cobroke.decline')}
              accessibilityState={{ busy: busy === 'declined', disabled: busy !== null }}
              style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
              testID="cobroke-decline"
            >
              {busy === 'declined' ? <ActivityIndicator size="small" color={COLORS.primaryDark} /> : <Text style={styles.secondaryText}>{t('cobroke.decline')}</Text>}
            </Pressable>
            <Pressable onPress={() => onReply(replyText())} role="button" style={({ pressed }) => [styles.secondary, pressed && styles.pressed]} testID="cobroke-reply">
              <Text style={styles.secondaryText}>{t('cobroke.reply')}</Text>
            </Pressable>
          </View>
        ) : null}
        {proposal?.state === 'accepted' ? (
          <View style={styles.agreement}>
            <AgreementLink proposalId={proposal.id} />
          </View>
        ) : null}
        <Text style={styles.footer}>{time}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  card: { width: '80%', borderRadius: 16, padding: 14, borderWidth: 1.5, borderColor: COLORS.primary, backgroundColor: COLORS.white },
  label: { fontSize: 13, fontWeight: '800', color: COLORS.primaryDark },
  description: { marginTop: 6, fontSize: 15, fontWeight: '600', color: COLORS.charcoal, lineHeight: 21 },
  line: { marginTop: 6, fontSize: 13, color: COLORS.charcoal },
  split: { marginTop: 6, fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  state: { marginTop: 10, alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5, backgroundColor: COLORS.greenPale },
  stateDeclined: { backgroundColor: COLORS.redLight },
  stateText: { fontSize: 13, fontWeight: '800', color: COLORS.greenDeep },
  stateTextDeclined: { color: COLORS.red },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  accept: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center', backgroundColor: COLORS.primaryDark },
  acceptText: { fontSize: 13, fontWeight: '700', color: COLORS.white },
  secondary: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center', backgroundColor: COLORS.primaryLight },
  secondaryText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  footer: { marginTop: 10, fontSize: 11, color: COLORS.charcoal },
  agreement: { marginTop: 10 },
  pressed: { opacity: 0.8 },
});
