// One agent-to-agent conversation, optionally about a listing: live, with sends that wait in the outbox, read marks,
// the shared-contact and co-broke cards, and KIVO's suggestion with the deal actions.
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { newId } from '../../model/ids';
import { notifications } from '../../data';
import type { MainTabParamList, MessagesStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import { fileComplaint, loadComplaintsAgainst } from '../../data/complaints';
import {
  loadOwnProfile,
  loadPartnerProfile,
  loadThreadListing,
  loadThreadPage,
  markReadByIds,
  markThreadRead,
  reloadThread,
  type OwnProfile,
  type ThreadListingRow,
  type ThreadPartner,
} from '../../data/messages';
import { formatPhone } from '../../model/format';
import type { ComplaintReason } from '../../model/records';
import { showAlert } from '../../platform/alert';
import { noFocusRing } from '../../platform/inputStyle';
import { openUrl } from '../../platform/linking';
import { onNotificationReceived, onNotificationTapped, setBadgeCount } from '../../platform/notifications';
import { askClaude } from '../../services/ai';
import { logError } from '../../services/log';
import { useSession } from '../../state/session';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import CobrokeCard from './CobrokeCard';
import { DEFAULT_SHARE, splitFromShare } from './cobrokeRules';
import SplitPicker from './SplitPicker';
import { useCobrokeProposals, type CobrokeProposals } from './useCobrokeProposals';
import {
  decodeMessage,
  displayName,
  encodeCobrokeRequest,
  encodeContactShare,
  ENQUIRY_TEXT,
  firstName,
  formatTime,
  initial,
  listingTag,
  telUrl,
  whatsappUrl,
} from './messageText';
import ComplaintConfirm from './ComplaintConfirm';
import { FAILED_TEXT, pendingRow, WAITING_TEXT, withPending, type ShownMessage } from './outboxRules';
import { daySeparators } from './threadDays';
import {
  listingMap,
  listingTags,
  oldestStored,
  threadRoute,
  unreadFrom,
  withIncoming,
  withOlder,
  withOwnEcho,
  type ThreadListing,
  type ThreadMessage,
} from './thread';
import { useOutbox } from './useOutbox';
import { COMPLAINT_REASONS, cobrokeDescription, complaintPropertyTitle, parseSuggestion, suggestionRequest, type Suggestion } from './threadAssistant';

type Props = NativeStackScreenProps<MessagesStackParamList, 'MessageThread'>;

const NEAR_NEWEST = 80;

/** A tap on another partner's notification re-targets the open thread: it starts afresh for the new pair. */
const FAILED_TEXTS: StatusTexts = {
  loading: 'Loading messages',
  failed: { title: 'Could not load this conversation' },
  empty: { title: 'Send a message to start the conversation' },
};

export default function MessageThreadScreen(props: Props) {
  const partnerKey = threadRoute(props.route.params).otherUserId ?? 'none';
  return <Thread key={partnerKey} {...props} />;
}

function Thread({ navigation, route: navRoute }: Props) {
  const insets = useSafeAreaInsets();
  const { agentId: me } = useSession();
  const route = useMemo(() => threadRoute(navRoute.params), [navRoute.params]);
  const partner = route.otherUserId;
  // A thread is between two agents; one's own listing or a crafted link must not open one with oneself.
  const selfThread = partner !== null && partner === me;

  const [messages, setMessages] = useState<ThreadMessage[]>([]);
  // The reload and the older page start from the oldest message shown, read outside a render.
  const messagesRef = useRef(messages);
  useEffect(() => {
    messagesRef.current = messages;
  }, [messages]);
  const [hasOlder, setHasOlder] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [listings, setListings] = useState<Map<string, ThreadListing>>(new Map());
  // Nothing to load without a valid pair: the error or empty state shows at once.
  const [loading, setLoading] = useState(() => !route.invalidPartner && !selfThread && !!me);
  // The first page did not load: the thread says so instead of "start the conversation"; the composer stays.
  const [loadFailed, setLoadFailed] = useState(false);
  const [text, setText] = useState('');
  const [own, setOwn] = useState<OwnProfile | null>(null);
  const [partnerProfile, setPartnerProfile] = useState<ThreadPartner | null>(null);
  const [threadListing, setThreadListing] = useState<ThreadListingRow | null>(null);
  const [suggestion, setSuggestion] = useState<Suggestion | null>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [typing, setTyping] = useState(false);
  const [cardOpened, setCardOpened] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [complaintReason, setComplaintReason] = useState<ComplaintReason | null>(null);
  const [complaintNote, setComplaintNote] = useState('');
  const dismissedRef = useRef(false);
  const [share, setShare] = useState(DEFAULT_SHARE);

  const partnerName = displayName(partnerProfile, 'Agent');

  useEffect(() => {
    if (route.invalidPartner || selfThread || !me) return;
    let live = true;
    (async () => {
      let loaded: ThreadMessage[] = [];
      let total = 0;
      if (partner) {
        const res = await loadThreadPage(me, partner);
        if (!live) return;
        if (res.ok && res.data.messages.length) {
          loaded = res.data.messages as ThreadMessage[];
          total = res.data.total ?? loaded.length;
          setMessages(loaded);
          setHasOlder(res.data.hasOlder);
          setListings(listingMap(loaded));
        } else if (!res.ok) {
          logError('Thread load error:', res.error);
          setLoadFailed(true);
        }
      }
      setLoading(false);

      // Profiles, complaint history and the suggestion fill in behind the rendered thread.
      void (async () => {
        const ownRes = await loadOwnProfile(me);
        if (!live) return;
        const ownProfile = ownRes.ok ? ownRes.data : null;
        setOwn(ownProfile);
        if (!partner) return;
        const partnerRes = await loadPartnerProfile(partner);
        if (!live || !partnerRes.ok || !partnerRes.data) return;
        const profile = partnerRes.data;
        setPartnerProfile(profile);
        const complaintsRes = await loadComplaintsAgainst(me, partner);
        const complaints = complaintsRes.ok ? complaintsRes.data : [];
        // The card needs the listing's lister and price: the route's listing, else the newest one talked about.
        const listingId = route.propertyId ?? [...loaded].reverse().find((m) => m.property_id)?.property_id ?? null;
        if (!listingId || !live) return;
        const listingRes = await loadThreadListing(listingId);
        if (!live || !listingRes.ok || !listingRes.data) return;
        const record = listingRes.data;
        setThreadListing(record);
        // The tag and the complaint title of a thread opened from a listing know it before any message does.
        setListings((map) => (map.has(record.id) ? map : new Map(map).set(record.id, record)));
        if (dismissedRef.current) return;
        setSuggesting(true);
        try {
          const reply = await askClaude(
            suggestionRequest({
              me,
              ownName: ownProfile?.full_name ?? '',
              partner: profile,
              listing: listingRes.data,
              messageCount: total,
              complaints,
            }),
            'reply_suggestion',
          );
          const parsed = parseSuggestion(reply.text, complaints.length > 0);
          if (!parsed) logError('KIVO suggestion error:', reply.text === null ? 'no answer' : 'no JSON object in the reply');
          if (live) setSuggestion(parsed);
        } catch (err) {
          logError('KIVO suggestion error:', err);
        } finally {
          if (live) setSuggesting(false);
        }
      })();

      if (partner) {
        void markThreadRead(me, partner).then(async (res) => {
          if (!res.ok) return;
          // The tab badge follows through its own channel; the app icon is set from here.
          const unread = await notifications.countUnread(me);
          if (unread.ok) setBadgeCount(unread.data).catch(() => {});
        });
      }
    })();
    return () => {
      live = false;
    };
    // The route's listing is fixed for the screen's life; only a new pair reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [me, partner, route.invalidPartner, selfThread]);

  const reload = useCallback(async () => {
    if (!me || !partner) return;
    const res = await reloadThread(me, partner, oldestStored(messagesRef.current));
    if (res.ok) setLoadFailed(false);
    if (!res.ok || !res.data.length) return;
    setMessages(res.data as ThreadMessage[]);
    const unread = unreadFrom(res.data as ThreadMessage[], me);
    if (unread.length) void markReadByIds(unread);
  }, [me, partner]);

  // Older messages as the agent scrolls back; the newest stay as they are.
  const loadOlder = useCallback(async () => {
    const oldest = oldestStored(messagesRef.current);
    if (!me || !partner || !hasOlder || loadingOlder || !oldest) return;
    setLoadingOlder(true);
    try {
      const res = await loadThreadPage(me, partner, oldest);
      if (!res.ok) {
        logError('Thread load error:', res.error);
        return;
      }
      const older = res.data.messages as ThreadMessage[];
      setMessages((list) => withOlder(list, older));
      setHasOlder(res.data.hasOlder);
      setListings((map) => {
        const next = new Map(map);
        for (const [id, listing] of listingMap(older)) if (!next.has(id)) next.set(id, listing);
        return next;
      });
    } finally {
      setLoadingOlder(false);
    }
  }, [me, partner, hasOlder, loadingOlder]);

  useEffect(() => {
    const offReceived = onNotificationReceived(() => void reload());
    const offTapped = onNotificationTapped(() => void reload());
    return () => {
      offReceived();
      offTapped();
    };
  }, [reload]);

  useLiveChanges(
    me && partner ? LIVE_CHANNELS.thread(me, partner) : null,
    (payload) => {
      const row = payload.new as ThreadMessage | undefined;
      if (!row?.id) return;
      if (row.receiver_id === me && row.sender_id === partner) {
        setMessages((list) => withIncoming(list, row));
        void markReadByIds([row.id]);
      } else if (row.sender_id === me && row.receiver_id === partner) {
        setMessages((list) => withOwnEcho(list, row));
      }
    },
    // Live again (first join, or after a drop): what arrived meanwhile was not delivered.
    () => void reload(),
  );

  // Sends wait in the outbox until stored; a stored one takes its place as a row, a refused one stays.
  const outbox = useOutbox(me, partner, {
    onSent: (row) => setMessages((list) => withIncoming(list, pendingRow(row))),
    onRefused: () => showAlert('Failed to send', 'Message could not be sent. Please try again.'),
  });
  const sending = outbox.pending.some((p) => p.state === 'sending');
  const shown = useMemo(() => withPending(messages, outbox.pending), [messages, outbox.pending]);

  const sendMessage = (given?: string) => {
    const body = given ?? text.trim();
    if (!body) return;
    if (!partner) {
      showAlert('Error', 'Receiver ID not set. Please go back and try again.');
      return;
    }
    if (!me) {
      showAlert('Error', 'User not authenticated. Please log out and log back in.');
      return;
    }
    setText('');
    // One insert per message: the backend raises the enquiry count and queues the receiver's push from the row.
    outbox.send({ id: newId(), property_id: route.propertyId, sender_id: me, receiver_id: partner, message_text: body });
  };

  const proposals = useCobrokeProposals(me, messages, sendMessage);

  const dismissCard = () => {
    dismissedRef.current = true;
    setDismissed(true);
  };

  const handleCobrokeProposal = () => {
    const proposer = own?.full_name || 'Agent';
    const description = threadListing ? cobrokeDescription(threadListing) : route.propertyTitle || 'the listing we discussed';
    showAlert('Propose Co-Broke', `Send a co-broke proposal to ${partnerProfile?.full_name ?? partnerName} for this property?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Send Proposal',
        onPress: () => {
          sendMessage(encodeCobrokeRequest(proposer, description, splitFromShare(share)));
          dismissCard();
        },
      },
    ]);
  };

  const complaintName = partnerProfile?.full_name ?? partnerName;
  const fileChosenComplaint = async () => {
    const reason = complaintReason;
    if (!me || !partner || !reason) return;
    setComplaintReason(null);
    const listing = route.propertyId ? listings.get(route.propertyId) : null;
    const res = await fileComplaint({
      reporter_id: me,
      reported_agent_id: partner,
      property_id: route.propertyId,
      property_title: complaintPropertyTitle(listing, route.propertyTitle),
      reason,
      note: complaintNote.trim() || null,
    });
    // The note stays for another try after a failure.
    if (!res.ok) showAlert('Error', 'Could not file complaint. Please try again.');
    else {
      setComplaintNote('');
      showAlert('Complaint Filed', `Your complaint against ${complaintName} has been recorded. KIVO will notify you if you interact with this agent again.`);
    }
  };

  const handleComplaint = () => {
    if (!me || !partner) return;
    showAlert(`Report ${complaintName}`, 'Select a reason for your complaint:', [
      ...COMPLAINT_REASONS.map((reason) => ({ text: reason, onPress: () => setComplaintReason(reason) })),
      { text: 'Cancel', style: 'cancel' as const },
    ]);
  };

  const handleShareContact = () => {
    if (!own?.phone) {
      showAlert('No phone number', 'Your profile does not have a phone number on file.');
      return;
    }
    const { phone, full_name } = own;
    showAlert('Share your number?', `This will send your number (${formatPhone(phone)}) to ${partnerProfile?.full_name ?? partnerName}.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Share', onPress: () => void sendMessage(encodeContactShare(full_name ?? '', phone)) },
    ]);
  };

  // Back to the list that is already in the Messages stack rather than a second copy of it.
  const goToList = () => navigation.getParent<NavigationProp<MainTabParamList>>()?.navigate('MessagesTab', { screen: 'MessagesMain', pop: true });

  // Newest first for the inverted list; tags are decided in time order.
  const items = useMemo(() => {
    const tags = listingTags(shown, listings);
    const days = daySeparators(shown);
    return shown.map((m, i) => ({ message: m, tag: tags[i], day: days[i] })).reverse();
  }, [shown, listings]);

  const listRef = useRef<FlatList<(typeof items)[number]>>(null);
  const offset = useRef(0);
  const count = useRef(shown.length);
  useEffect(() => {
    if (shown.length > count.current && offset.current <= NEAR_NEWEST) {
      requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
    }
    count.current = shown.length;
  }, [shown.length]);

  if (loading) {
    return (
      <View style={styles.center} testID="thread-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }

  if (route.invalidPartner || selfThread) {
    return (
      <ScreenLayout style={styles.screen} header={<Header title="Agent" onBack={goToList} />} scroll={false} keyboard={false} bottomInset={false}>
        <View style={styles.center} testID="thread-error">
          <Text style={styles.emptyIcon}>⚠️</Text>
          <Text style={styles.emptyTitle} role="heading">
            This conversation could not be opened
          </Text>
          <Text style={styles.emptyNote}>
            {selfThread ? 'This is you: conversations are with other agents.' : 'The link does not name an agent. Go back and open the conversation again.'}
          </Text>
        </View>
      </ScreenLayout>
    );
  }

  const showCard = !dismissed && (suggesting || suggestion !== null);
  // With the keyboard up a short screen has no room for the card and the messages: it folds to one line.
  const cardFolded = typing && !cardOpened;
  const warning = suggestion?.hasWarning === true;

  const footer = (
    <>
      <Pressable onPress={handleShareContact} role="button" style={({ pressed }) => [styles.share, pressed && styles.pressed]} testID="thread-share-contact">
        <Text style={styles.shareText}>📱 Share my number</Text>
      </Pressable>
      <View style={[styles.composer, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Type a message..."
          placeholderTextColor={COLORS.grey}
          accessibilityLabel="Type a message"
          multiline
          maxLength={1000}
          onFocus={() => setTyping(true)}
          onBlur={() => {
            setTyping(false);
            setCardOpened(false);
          }}
          style={[styles.input, noFocusRing]}
          testID="thread-input"
        />
        <Pressable
          onPress={() => {
            if (text.trim()) void sendMessage();
          }}
          role="button"
          accessibilityLabel="Send"
          accessibilityState={{ busy: sending }}
          style={({ pressed }) => [styles.send, sending && styles.sendBusy, pressed && styles.pressed]}
          testID="thread-send"
        >
          {sending ? <ActivityIndicator size="small" color={COLORS.white} /> : <Text style={styles.sendText}>→</Text>}
        </Pressable>
      </View>
    </>
  );
  return (
    <ScreenLayout style={styles.screen} header={<Header title={partnerName} onBack={goToList} />} scroll={false} footer={footer}>
      {partnerProfile ? (
        <View style={styles.partnerBar} testID="thread-partner-bar">
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initial(partnerProfile.full_name)}</Text>
          </View>
          <View style={styles.partnerText}>
            <Text style={styles.partnerName} numberOfLines={1}>
              {partnerName}
            </Text>
            <Text style={styles.partnerMeta} numberOfLines={1}>
              ✅ Verified Agent · {partnerProfile.agencies?.name || 'Agent'}
            </Text>
          </View>
          <Pressable
            onPress={handleComplaint}
            role="button"
            accessibilityLabel={`Report ${partnerName}`}
            hitSlop={8}
            style={({ pressed }) => [styles.flag, pressed && styles.pressed]}
            testID="thread-report"
          >
            <Text style={styles.flagText}>🚩</Text>
          </Pressable>
        </View>
      ) : null}

      {showCard && cardFolded ? (
        <Pressable
          onPress={() => setCardOpened(true)}
          // No label of its own: it is named by the badge and advice it shows, as a sighted reader sees it.
          role="button"
          aria-expanded={false}
          style={[styles.card, styles.cardFolded, warning && styles.cardWarning]}
          testID="kivo-card-folded"
        >
          <View style={[styles.cardBadge, warning && styles.cardBadgeWarning]}>
            <Text style={[styles.cardBadgeText, warning && styles.cardBadgeTextWarning]}>{warning ? '⚠️ KIVO Warning' : '✦ KIVO'}</Text>
          </View>
          <Text style={[styles.cardText, styles.cardFoldedText]} numberOfLines={1}>
            {suggestion?.message ?? 'Checking history...'}
          </Text>
          <Text style={styles.cardClose} aria-hidden>
            ▾
          </Text>
        </Pressable>
      ) : showCard ? (
        <View style={[styles.card, warning && styles.cardWarning]} testID="kivo-card">
          <View style={styles.cardHead}>
            <View style={[styles.cardBadge, warning && styles.cardBadgeWarning]}>
              <Text style={[styles.cardBadgeText, warning && styles.cardBadgeTextWarning]}>{warning ? '⚠️ KIVO Warning' : '✦ KIVO'}</Text>
            </View>
            <Pressable onPress={dismissCard} role="button" accessibilityLabel="Dismiss KIVO" hitSlop={10} testID="kivo-dismiss">
              <Text style={styles.cardClose}>✕</Text>
            </Pressable>
          </View>
          {suggesting || !suggestion ? (
            <View style={styles.cardLoading}>
              <ActivityIndicator size="small" color={COLORS.primaryDark} />
              <Text style={styles.cardText}>Checking history...</Text>
            </View>
          ) : (
            <>
              <Text style={styles.cardText} testID="kivo-message">
                {suggestion.message}
              </Text>
              <SplitPicker share={share} onChange={setShare} />
              <View style={styles.cardActions}>
                <Pressable
                  onPress={handleCobrokeProposal}
                  role="button"
                  style={({ pressed }) => [styles.cardPrimary, warning && styles.cardPrimaryWarning, pressed && styles.pressed]}
                  testID="kivo-primary"
                >
                  <Text style={[styles.cardPrimaryText, warning && styles.cardPrimaryTextWarning]}>
                    {(warning ? '⚠️ ' : '🤝 ') + (suggestion.primaryAction || 'Propose Co-Broke')}
                  </Text>
                </Pressable>
                <Pressable onPress={dismissCard} role="button" style={({ pressed }) => [styles.cardSecondary, pressed && styles.pressed]} testID="kivo-secondary">
                  <Text style={styles.cardSecondaryText}>{suggestion.secondaryAction || 'Not Now'}</Text>
                </Pressable>
              </View>
            </>
          )}
        </View>
      ) : null}

      {shown.length === 0 && loadFailed ? (
        <StatusView status="failed" texts={FAILED_TEXTS} onRetry={() => void reload()} testID="thread" style={styles.center} />
      ) : shown.length === 0 ? (
        <View style={styles.center} testID="thread-empty">
          <Text style={styles.emptyIcon}>💬</Text>
          <Text style={styles.emptyTitle}>Send a message to start the conversation</Text>
          <Text style={styles.emptyNote}>Contact details are private until you choose to share them</Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          inverted
          data={items}
          keyExtractor={(item) => item.message.id}
          contentContainerStyle={styles.list}
          scrollEventThrottle={200}
          // Answered cards and bubbles hold no controls: the list takes the focus so a keyboard can scroll it.
          focusable
          role="region"
          aria-label="Messages"
          onScroll={(e) => {
            offset.current = e.nativeEvent.contentOffset.y;
          }}
          testID="thread-messages"
          onEndReached={() => void loadOlder()}
          onEndReachedThreshold={0.3}
          ListFooterComponent={loadingOlder ? <ActivityIndicator style={styles.older} color={COLORS.primary} testID="thread-loading-older" /> : null}
          renderItem={({ item }) => (
            <View>
              <MessageItem
                message={item.message}
                tag={item.tag}
                day={item.day}
                mine={item.message.sender_id === me}
                onReply={(reply) => sendMessage(reply)}
                proposals={proposals}
              />
              <PendingNote message={item.message} onRetry={outbox.retry} />
            </View>
          )}
        />
      )}

      <ComplaintConfirm
        reason={complaintReason}
        partnerName={complaintName}
        note={complaintNote}
        onChangeNote={setComplaintNote}
        onCancel={() => setComplaintReason(null)}
        onFile={() => void fileChosenComplaint()}
      />
    </ScreenLayout>
  );
}

/** Under a message still in the outbox: why it has not gone, and for a refused one, the retry. */
function PendingNote({ message, onRetry }: { message: ShownMessage; onRetry: (id: string) => void }) {
  if (message._pending === 'waiting') {
    return (
      <Text style={styles.pendingNote} testID="message-waiting">
        {WAITING_TEXT}
      </Text>
    );
  }
  if (message._pending !== 'failed') return null;
  return (
    <Pressable onPress={() => onRetry(message.id)} role="button" hitSlop={8} style={({ pressed }) => [styles.retry, pressed && styles.pressed]} testID="message-retry">
      <Text style={[styles.pendingNote, styles.failedNote]}>{FAILED_TEXT}</Text>
    </Pressable>
  );
}

interface ItemProps {
  message: ThreadMessage;
  tag: ThreadListing | null;
  day: string | null;
  mine: boolean;
  onReply: (text: string) => void;
  proposals: CobrokeProposals;
}

function MessageItem({ day, ...rest }: ItemProps) {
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
    </View>
  );
}

function MessageBody({ message, tag, mine, onReply, proposals }: Omit<ItemProps, 'day'>) {
  const decoded = decodeMessage(message.message_text);
  const time = formatTime(message.created_at);
  const side = mine ? styles.right : styles.left;

  if (decoded.kind === 'contact') {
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
                {formatPhone(decoded.phone)}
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
              <Text style={styles.contactButtonText}>📞 Call</Text>
            </Pressable>
            <Pressable
              onPress={() => decoded.phone && void openUrl(whatsappUrl(decoded.phone))}
              role="link"
              style={({ pressed }) => [styles.contactButton, pressed && styles.pressed]}
              testID="contact-whatsapp"
            >
              <Text style={styles.contactButtonText}>💬 WhatsApp</Text>
            </Pressable>
          </View>
          <Text style={styles.cardFooter}>
            {mine ? 'You shared your contact' : `${firstName(decoded.name)} shared their contact`} · {time}
          </Text>
        </View>
      </View>
    );
  }

  if (decoded.kind === 'cobroke') {
    return (
      <CobrokeCard
        name={decoded.name}
        description={decoded.description}
        split={decoded.split}
        proposal={message._optimistic ? undefined : proposals.proposalOf(message.id)}
        mine={mine}
        time={time}
        onReply={onReply}
        onAnswer={(state) => proposals.answer(message.id, state)}
      />
    );
  }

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
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine, styles.italic]}>{ENQUIRY_TEXT}</Text>
          ) : (
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine]}>{decoded.text}</Text>
          )}
          <Text style={[styles.time, mine && styles.timeMine]}>{time}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  cardFolded: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  cardFoldedText: { flex: 1, marginTop: 0 },
  dayRow: { alignItems: 'center', marginVertical: 10 },
  dayText: { fontSize: 12, fontWeight: '600', color: TEXT_SHADES.grey, backgroundColor: COLORS.greyLight, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, overflow: 'hidden' },
  older: { paddingVertical: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLORS.white },
  pressed: { opacity: 0.8 },
  emptyIcon: { fontSize: 40, marginBottom: 12 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  emptyNote: { marginTop: 6, fontSize: 13, color: COLORS.charcoal, textAlign: 'center', lineHeight: 19 },

  partnerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.greyBorder,
    backgroundColor: COLORS.white,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: COLORS.primaryLight, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 17, fontWeight: '800', color: COLORS.primaryDark },
  partnerText: { flex: 1 },
  partnerName: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  partnerMeta: { marginTop: 2, fontSize: 12, color: COLORS.primaryDark },
  flag: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.greyLight },
  flagText: { fontSize: 18 },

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
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: COLORS.primaryDark },
  cardBadgeWarning: { backgroundColor: COLORS.amber },
  cardBadgeText: { fontSize: 12, fontWeight: '800', color: COLORS.white },
  cardBadgeTextWarning: { color: COLORS.charcoal },
  cardClose: { fontSize: 16, color: COLORS.charcoal, paddingHorizontal: 4 },
  cardLoading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardText: { fontSize: 14, lineHeight: 20, color: COLORS.charcoal },
  cardActions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  cardPrimary: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', backgroundColor: COLORS.primaryDark },
  cardPrimaryWarning: { backgroundColor: COLORS.amber },
  cardPrimaryText: { fontSize: 14, fontWeight: '700', color: COLORS.white },
  cardPrimaryTextWarning: { color: COLORS.charcoal },
  cardSecondary: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center', borderWidth: 1, borderColor: COLORS.greyBorder, backgroundColor: COLORS.white },
  cardSecondaryText: { fontSize: 14, fontWeight: '600', color: COLORS.charcoal },

  list: { paddingHorizontal: 12, paddingVertical: 12, gap: 6 },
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
  bubbleMine: { backgroundColor: COLORS.primaryDark, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: COLORS.greyLight, borderBottomLeftRadius: 4 },
  bubbleText: { fontSize: 15, lineHeight: 21, color: COLORS.charcoal },
  bubbleTextMine: { color: COLORS.white },
  italic: { fontStyle: 'italic' },
  time: { marginTop: 3, fontSize: 11, color: COLORS.charcoal, alignSelf: 'flex-end' },
  timeMine: { color: COLORS.white },
  pendingNote: { alignSelf: 'flex-end', marginTop: 2, marginRight: 4, fontSize: 12, color: COLORS.charcoal },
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
