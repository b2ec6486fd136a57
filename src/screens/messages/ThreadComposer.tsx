// The thread's foot: "Share my number" above the message box and its send button.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../app/config';
import { usePointingStyle } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { noFocusRing } from '../../platform/inputStyle';

/**
 * Holds the draft and hands it, trimmed, to onSend when the button is pressed. The boolean that
 * comes back decides whether the box is cleared. Focus and blur are passed up through onTyping,
 * and sharing the number goes to its own callback without touching the draft.
 */
interface Props {
  /**
   * Shows the spinner and marks the button busy, but does not disable it: a press meanwhile still
   * reaches onSend, whose answer says whether it was taken.
   */
  sending: boolean;
  /** False when the message could not be taken: the text stays in the box. */
  onSend: (text: string) => boolean;
  onShareContact: () => void;
  /**
   * Follows the focus of the box, not keystrokes: true on focus, false on blur, even with a draft
   * left in it.
   */
  onTyping: (typing: boolean) => void;
}

export default function ThreadComposer({ sending, onSend, onShareContact, onTyping }: Props) {
  const insets = useSafeAreaInsets();
  const { t } = useT('messages');
  const pointing = usePointingStyle();
  // The draft lives only here, so it is gone once this component unmounts.
  const [text, setText] = useState('');
  // onSend has to answer synchronously. A promise would count as true and clear the box even for a
  // message that was refused.
  const send = () => {
    const body = text.trim();
    // A draft of spaces or line breaks trims to nothing and stops here, so onSend never gets a
    // blank message.
    if (!body) return;
    if (onSend(body)) setText('');
  };
  // The bottom padding is the larger of the safe-area inset and 10, not their sum: an inset of 34
  // gives 34, an inset of 0 gives 10. maxLength counts the text as typed, before trimming.
  return (
    <>
      <Pressable onPress={onShareContact} role="button" style={({ pressed }) => [styles.share, pressed && styles.pressed]} testID="thread-share-contact">
        <Text style={styles.shareText}>{t('thread.shareMyNumber')}</Text>
      </Pressable>
      <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={t('thread.typePlaceholder')}
          placeholderTextColor={COLORS.grey}
          accessibilityLabel={t('thread.typeLabel')}
          multiline
          maxLength={1000}
          onFocus={() => onTyping(true)}
          onBlur={() => onTyping(false)}
          style={[styles.input, noFocusRing]}
          testID="thread-input"
        />
        <Pressable
          onPress={send}
          role="button"
          accessibilityLabel={t('thread.send')}
          accessibilityState={{ busy: sending }}
          style={({ pressed }) => [styles.send, sending && styles.sendBusy, pressed && styles.pressed]}
          testID="thread-send"
        >
          {sending ? <ActivityIndicator size="small" color={COLORS.white} /> : <Text style={[styles.sendText, pointing]}>→</Text>}
        </Pressable>
      </View>
    </>
  );
}

/**
 * The box's minHeight equals the send button's 42, so they line up on a single line. As the box
 * grows towards 120, after which it scrolls, flex-end keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  share: { alignSelf: 'center', marginVertical: 6, paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16, backgroundColor: COLORS.greyLight },
  shareText: { fontSize: 13, fontWeight: '600', color: COLORS.charcoal },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: COLORS.greyBorder,
    backgroundColor: COLORS.white,
  },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    borderRadius: 21,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    color: COLORS.charcoal,
    backgroundColor: COLORS.greyLight,
  },
  send: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryDark },
  sendBusy: { opacity: 0.6 },
  sendText: { fontSize: 20, fontWeight: '800', color: COLORS.white },
});
