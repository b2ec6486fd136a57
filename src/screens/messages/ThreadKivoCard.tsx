// KIVO's card above a thread: its advice with the co-broke split and the two deal actions, folded to
// one line while the agent types (a short screen has no room for the card and the messages).
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import { useT } from '../../i18n/useT';
import type { Suggestion } from '../../model/replySuggestion';
import SplitPicker from './SplitPicker';

/**
 * Shows one of three faces: a folded line while the agent types, the full card with a spinner
 * while advice is awaited, or the full card with the advice, the split picker and two buttons. The
 * suggestion, the share and the decisions belong to the parent and go back to it through
 * callbacks. Only whether the agent reopened the card during typing is kept here. A warning
 * changes the colours, badge and icon, not which actions are offered.
 */
interface Props {
  /**
   * With null, both the folded line and the full card show the checking text.
   */
  suggestion: Suggestion | null;
  /**
   * When true, the full card shows the spinner even if an earlier suggestion is still passed in;
   * the folded line goes on showing that earlier message.
   */
  suggesting: boolean;
  /** The composer has the focus: the card folds unless the agent opened it again. */
  typing: boolean;
  share: number;
  onShare: (share: number) => void;
  onPropose: () => void;
  /**
   * Called by both the ✕ and the secondary button, so the parent cannot tell which was pressed.
   */
  onDismiss: () => void;
}

export default function ThreadKivoCard({ suggestion, suggesting, typing, share, onShare, onPropose, onDismiss }: Props) {
  const { t } = useT('messages');
  // Matters only while typing, when it overrides the folding.
  const [opened, setOpened] = useState(false);
  // The typing value last acted on, kept so that a change can be noticed during render. Starting
  // from the current prop means the first render does not count as a change.
  const [wasTyping, setWasTyping] = useState(typing);
  // Leaving the composer folds the card again the next time the agent types.
  if (wasTyping !== typing) {
    // This must be set whenever the branch is entered: it makes the condition false on the next
    // pass, and without it the render would loop. Setting state here instead of in an effect makes
    // React render again before anything is painted, so no outdated face flashes up.
    setWasTyping(typing);
    // Traced: focus folds the card, a tap sets opened and unfolds it, blur clears opened, and the
    // next focus folds it again. Without the reset, one tap would keep the card open for every
    // later spell of typing.
    if (!typing) setOpened(false);
  }
  // Comparing with true turns the undefined of a null suggestion into false, so the card has its
  // ordinary colours while there is no advice.
  const warning = suggestion?.hasWarning === true;
  const badge = (
    <View style={[styles.badge, warning && styles.badgeWarning]}>
      <Text style={[styles.badgeText, warning && styles.badgeTextWarning]}>{t(warning ? 'kivo.warning' : 'kivo.badge')}</Text>
    </View>
  );

  // The whole line is the button that unfolds the card. aria-expanded can be a constant because
  // this element exists only in the folded state.
  if (typing && !opened) {
    return (
      <Pressable
        onPress={() => setOpened(true)}
        // No label of its own: it is named by the badge and advice it shows, as a sighted reader sees it.
        role="button"
        aria-expanded={false}
        style={[styles.card, styles.folded, warning && styles.cardWarning]}
        testID="kivo-card-folded"
      >
        {badge}
        <Text style={[styles.text, styles.foldedText]} numberOfLines={1}>
          {suggestion?.message ?? t('kivo.checking')}
        </Text>
        <Text style={styles.close} aria-hidden>
          ▾
        </Text>
      </Pressable>
    );
  }

  // onPropose carries no share, since the parent already holds the one shown in the picker. The
  // button labels use ||, so an empty label falls back to the translated one as a missing one
  // does: a warning without a primaryAction reads '⚠️ ' followed by the 'kivo.propose' text.
  return (
    <View style={[styles.card, warning && styles.cardWarning]} testID="kivo-card">
      <View style={styles.head}>
        {badge}
        <Pressable onPress={onDismiss} role="button" accessibilityLabel={t('kivo.dismiss')} hitSlop={10} testID="kivo-dismiss">
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      {suggesting || !suggestion ? (
        <View style={styles.loading}>
          <ActivityIndicator size="small" color={COLORS.primaryDark} accessibilityLabel={t('kivo.checking')} />
          <Text style={styles.text}>{t('kivo.checking')}</Text>
        </View>
      ) : (
        <>
          <Text style={styles.text} testID="kivo-message">
            {suggestion.message}
          </Text>
          <SplitPicker share={share} onChange={onShare} />
          <View style={styles.actions}>
            <Pressable
              onPress={onPropose}
              role="button"
              style={({ pressed }) => [styles.primary, warning && styles.primaryWarning, pressed && styles.pressed]}
              testID="kivo-primary"
            >
              <Text style={[styles.primaryText, warning && styles.primaryTextWarning]}>
                {(warning ? '⚠️ ' : '🤝 ') + (suggestion.primaryAction || t('kivo.propose'))}
              </Text>
            </Pressable>
            <Pressable onPress={onDismiss} role="button" style={({ pressed }) => [styles.secondary, pressed && styles.pressed]} testID="kivo-secondary">
              <Text style={styles.secondaryText}>{suggestion.secondaryAction || t('kivo.notNow')}</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The warning entries come after the base ones in each style array, and the later value wins.
 * Appending 1A to the amber colour adds an alpha of 26/255, about 10%, which works only while
 * COLORS.amber is a six-digit hex string. Text on solid amber switches from white to charcoal.
 */
const styles = StyleSheet.create({
  card: {
    margin: 12,
    marginBottom: 4,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryLight,
  },
  cardWarning: { borderColor: COLORS.amber, backgroundColor: `${COLORS.amber}1A` },
  folded: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  foldedText: { flex: 1, marginTop: 0 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: COLORS.primaryDark },
  badgeWarning: { backgroundColor: COLORS.amber },
  badgeText: { fontSize: 12, fontWeight: '800', color: COLORS.white },
  badgeTextWarning: { color: COLORS.charcoal },
  close: { fontSize: 16, color: COLORS.charcoal, paddingHorizontal: 4 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 14, lineHeight: 20, color: COLORS.charcoal },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  primary: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', backgroundColor: COLORS.primaryDark },
  primaryWarning: { backgroundColor: COLORS.amber },
  primaryText: { fontSize: 14, fontWeight: '700', color: COLORS.white },
  primaryTextWarning: { color: COLORS.charcoal },
  secondary: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center', borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white },
  secondaryText: { fontSize: 14, fontWeight: '600', color: COLORS.charcoal },
  pressed: { opacity: 0.8 },
});
