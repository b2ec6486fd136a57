// One message of a thread as it shows: a text bubble under its listing tag, a shared-contact card or a
// co-broke card, with the outbox's line under a message that has not gone yet.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { formatPhone } from '../../model/format';
import { openUrl } from '../../platform/linking';
import CobrokeCard from './CobrokeCard';
import { decodeMessage, enquiryText, firstName, formatTime, initial, listingTag, telUrl, whatsappUrl } from './messageText';
import { pendingLabel, type ShownMessage } from './outboxRules';
import type { ThreadListing } from './thread';
import type { CobrokeProposals } from './useCobrokeProposals';

/** Under a message still in the outbox: why it has not gone, and for a refused one, the retry. */
function PendingNote({ message, onRetry }: { message: ShownMessage; onRetry: (id: string) => void }) {
  // Waiting asks nothing of the agent, so this is plain text and not a button.
  if (message._pending === 'waiting') {
    return (
      <Text style={styles.pendingNote} testID="message-waiting">
        {pendingLabel('waiting')}
      </Text>
    );
  }
  // A message with no _pending value ends here and gets no note.
  if (message._pending !== 'failed') return null;
  // Only the id goes back, so the parent must be able to find the message by it. hitSlop adds 8 on
  // each side because the line of text is a small target.
  return (
    <Pressable onPress={() => onRetry(message.id)} role="button" hitSlop={8} style={({ pressed }) => [styles.retry, pressed && styles.pressed]} testID="message-retry">
      <Text style={[styles.pendingNote, styles.failedNote]}>{pendingLabel('failed')}</Text>
    </Pressable>
  );
}

/**
 * What MessageBody needs, plus day, which the outer component takes off before passing the rest
 * on. onRetry is added only on the outer component, as the body has no use for it.
 */
interface ItemProps {
  message: ShownMessage;
  /**
   * Drawn only above text and enquiry bubbles: the contact and co-broke branches return before it
   * is read.
   */
  tag: ThreadListing | null;
  /**
   * Text ready to show, or null when this message does not open a day.
   */
  day: string | null;
  /**
   * Settled by the parent. It picks the side and colours of a bubble and the wording under a
   * contact card.
   */
  mine: boolean;
  /**
   * Used by the co-broke card alone.
   */
  onReply: (text: string) => void;
  /**
   * Looked up and answered by message id.
   */
  proposals: CobrokeProposals;
}

/** A message of the thread: its day line when it opens a day, the bubble or card, and what the outbox says of it. */
export default function ThreadMessageItem({ day, onRetry, ...rest }: ItemProps & { onRetry: (id: string) => void }) {
  // The note sits outside the body, so a contact or co-broke card still in the outbox gets the
  // same waiting or retry line as a text bubble.
  return (
    <View>
      {day ? (
        <View style={styles.dayRow} testID="thread-day">
          <Text style={styles.dayText} role="heading" aria-level={2}>
            {day}
          </Text>
        </View>
      ) : null}
      <MessageBody {...rest} />
      <PendingNote message={rest.message} onRetry={onRetry} />
    </View>
  );
}

/**
 * Chooses the drawing by the kind that decodeMessage finds. Contact and co-broke return early,
 * which leaves the last return with enquiries and plain text.
 */
function MessageBody({ message, tag, mine, onReply, proposals }: Omit<ItemProps, 'day'>) {
  const { t } = useT('messages');
  // The kind is read from the message text itself, not from a separate field, so a card travels as
  // an ordinary message.
  const decoded = decodeMessage(message.message_text);
  const time = formatTime(message.created_at);
  // These are flex-start and flex-end underneath, so despite the names they swap sides in a
  // right-to-left layout.
  const side = mine ? styles.right : styles.left;

  if (decoded.kind === 'contact') {
    // Both buttons check decoded.phone first, so a contact without a number opens nothing. void
    // drops the promise of openUrl: the press does not wait for the result. The phone is formatted
    // for reading, while the links are built from the raw value. For a partner's card, the footer
    // takes the first name from the shared contact, not from a profile.
    return (
      <View style={[styles.row, side]} testID="contact-card">
        <View style={styles.contactCard}>
          <View style={styles.contactHead}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{initial(decoded.name)}</Text>
            </View>
            <View style={styles.partnerText}>
              <Text style={styles.contactName}>{decoded.name}</Text>
              <Text style={styles.contactPhone} testID="contact-phone">
                {ltr(formatPhone(decoded.phone))}
              </Text>
            </View>
          </View>
          <View style={styles.contactActions}>
            <Pressable
              onPress={() => decoded.phone && void openUrl(telUrl(decoded.phone))}
              role="link"
              style={({ pressed }) => [styles.contactButton, pressed && styles.pressed]}
              testID="contact-call"
            >
              <Text style={styles.contactButtonText}>{t('thread.call')}</Text>
            </Pressable>
            <Pressable
              onPress={() => decoded.phone && void openUrl(whatsappUrl(decoded.phone))}
              role="link"
              style={({ pressed }) => [styles.contactButton, pressed && styles.pressed]}
              testID="contact-whatsapp"
            >
              <Text style={styles.contactButtonText}>{t('thread.whatsapp')}</Text>
            </Pressable>
          </View>
          <Text style={styles.cardFooter}>
            {mine ? t('thread.youShared', { time }) : t('thread.theyShared', { name: firstName(decoded.name), time })}
          </Text>
        </View>
      </View>
    );
  }

  if (decoded.kind === 'cobroke') {
    // While _pending is set the proposal is not looked up and the card gets undefined; once it
    // clears, the lookup goes by message.id. The answer uses that same id, so the state shown and
    // the state changed belong to one proposal. Unlike the other kinds, this card is handed mine
    // itself, not a side style.
    return (
      <CobrokeCard
        name={decoded.name}
        description={decoded.description}
        split={decoded.split}
        proposal={message._pending ? undefined : proposals.proposalOf(message.id)}
        mine={mine}
        time={time}
        onReply={onReply}
        onAnswer={(state) => proposals.answer(message.id, state)}
      />
    );
  }

  // An enquiry shows the wording from enquiryText() in italics, whereas plain text shows what was
  // decoded. The tag has a centred row of its own above the bubble, so it stays in the middle
  // whoever sent the message.
  return (
    <View>
      {tag ? (
        <View style={styles.tagRow} testID="listing-tag">
          <Text style={styles.tag}>{listingTag(tag)}</Text>
        </View>
      ) : null}
      <View style={[styles.row, side]}>
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]} testID={mine ? 'bubble-mine' : 'bubble-theirs'}>
          {decoded.kind === 'enquiry' ? (
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine, styles.italic]}>{enquiryText()}</Text>
          ) : (
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine]}>{decoded.text}</Text>
          )}
          <Text style={[styles.time, mine && styles.timeMine]}>{time}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * dayText and tag need overflow hidden, because iOS does not otherwise clip a Text background to
 * its rounded corners. The 78% limit on a bubble leaves free space on the far side, which shows
 * who sent it even when the text is long. The mine variants follow the base styles in their
 * arrays, so white replaces charcoal on the dark bubble; changing that background means checking
 * both the text and the time colour.
 */
const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', marginVertical: 10 },
  dayText: { fontSize: 12, fontWeight: '600', color: TEXT_SHADES.grey, backgroundColor: COLORS.greyLight, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: COLORS.primaryLight, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 17, fontWeight: '800', color: COLORS.primaryDark },
  partnerText: { flex: 1 },
  row: { flexDirection: 'row', marginVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  tagRow: { alignItems: 'center', marginVertical: 8 },
  tag: {
    fontSize: 12,
    fontWeight: '600',
    color: COLORS.primaryDark,
    backgroundColor: COLORS.primaryLight,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6 },
  // Own messages keep to the end (the left in Arabic), their corner towards the sender's side.
  bubbleMine: { backgroundColor: COLORS.primaryDark, borderBottomEndRadius: 4 },
  bubbleTheirs: { backgroundColor: COLORS.greyLight, borderBottomStartRadius: 4 },
  bubbleText: { fontSize: 15, lineHeight: 21, color: COLORS.charcoal },
  bubbleTextMine: { color: COLORS.white },
  italic: { fontStyle: 'italic' },
  time: { marginTop: 3, fontSize: 11, color: COLORS.charcoal, alignSelf: 'flex-end' },
  timeMine: { color: COLORS.white },
  pendingNote: { alignSelf: 'flex-end', marginTop: 2, marginEnd: 4, fontSize: 12, color: COLORS.charcoal },
  retry: { alignSelf: 'flex-end' },
  failedNote: { color: COLORS.error, fontWeight: '600' },
  contactCard: { width: '80%', borderRadius: 16, padding: 14, borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white },
  contactHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  contactName: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  contactPhone: { marginTop: 2, fontSize: 14, color: COLORS.charcoal },
  contactActions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  contactButton: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center', backgroundColor: COLORS.primaryLight },
  contactButtonText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
  cardFooter: { marginTop: 10, fontSize: 11, color: COLORS.charcoal },
});
