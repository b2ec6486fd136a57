// One agent-to-agent conversation, optionally about a listing: live, with sends that wait in the outbox, read marks,
// the shared-contact and co-broke cards, and KIVO's suggestion with the deal actions.
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { MainTabParamList, MessagesStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import StatusView from '../../components/StatusView';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { formatPhone } from '../../model/format';
import { showAlert } from '../../platform/alert';
import { useSession } from '../../state/session';
import RequestViewingButton from '../deals/RequestViewingButton';
import { DEFAULT_SHARE, splitFromShare } from './cobrokeRules';
import ComplaintConfirm from './ComplaintConfirm';
import { displayName, encodeCobrokeRequest, encodeContactShare, initial } from './messageText';
import { listingTags, threadRoute } from './thread';
import { daySeparators } from './threadDays';
import { cobrokeDescription } from './threadAssistant';
import ThreadComposer from './ThreadComposer';
import ThreadKivoCard from './ThreadKivoCard';
import ThreadMessageItem from './ThreadMessageItem';
import { useCobrokeProposals } from './useCobrokeProposals';
import { useComplaint } from './useComplaint';
import { useThread } from './useThread';
import { useThreadAssistant } from './useThreadAssistant';

type Props = NativeStackScreenProps<MessagesStackParamList, 'MessageThread'>;

const NEAR_NEWEST = 80;

/** A tap on another partner's notification re-targets the open thread: it starts afresh for the new pair. */
export default function MessageThreadScreen(props: Props) {
  const partnerKey = threadRoute(props.route.params).otherUserId ?? 'none';
  return <Thread key={partnerKey} {...props} />;
}

function Thread({ navigation, route: navRoute }: Props) {
  const { agentId: me } = useSession();
  const { t } = useT('messages');
  const route = useMemo(() => threadRoute(navRoute.params), [navRoute.params]);
  // A thread is between two agents; one's own listing or a crafted link must not open one with oneself.
  const selfThread = route.otherUserId !== null && route.otherUserId === me;
  const opensThread = !route.invalidPartner && !selfThread;

  const { status, data, actions } = useThread(me, route, opensThread);
  const { shown, stored, listings } = data;
  const assistant = useThreadAssistant(me, route, opensThread, { settled: status !== 'loading', messages: stored, total: data.total }, actions.knowListing);
  const { own, partnerProfile, threadListing } = assistant;
  const partnerName = displayName(partnerProfile, t('agent'));
  const fullName = partnerProfile?.full_name ?? partnerName;
  const complaint = useComplaint(me, route, listings, fullName);
  const send = actions.send;
  const proposals = useCobrokeProposals(me, stored, send);
  const [share, setShare] = useState(DEFAULT_SHARE);
  const [typing, setTyping] = useState(false);

  const proposeCobroke = () => {
    const proposer = own?.full_name || t('agent');
    const description = threadListing ? cobrokeDescription(threadListing) : route.propertyTitle || 'the listing we discussed';
    showAlert(t('thread.proposeTitle'), t('thread.proposeMessage', { name: fullName }), [
      { text: t('cancel', { ns: 'common' }), style: 'cancel' },
      {
        text: t('thread.proposeSend'),
        onPress: () => {
          send(encodeCobrokeRequest(proposer, description, splitFromShare(share)));
          assistant.dismiss();
        },
      },
    ]);
  };

  const shareContact = () => {
    if (!own?.phone) {
      showAlert(t('thread.noPhoneTitle'), t('thread.noPhoneMessage'));
      return;
    }
    const { phone, full_name } = own;
    showAlert(t('thread.shareTitle'), t('thread.shareMessage', { phone: ltr(formatPhone(phone)), name: fullName }), [
      { text: t('cancel', { ns: 'common' }), style: 'cancel' },
      { text: t('thread.share'), onPress: () => void send(encodeContactShare(full_name ?? '', phone)) },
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

  // A new message scrolls into view when the agent is at the newest ones, not while reading back.
  const listRef = useRef<FlatList<(typeof items)[number]>>(null);
  const offset = useRef(0);
  const count = useRef(shown.length);
  useEffect(() => {
    if (shown.length > count.current && offset.current <= NEAR_NEWEST) {
      requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
    }
    count.current = shown.length;
  }, [shown.length]);
  const reply = useCallback((text: string) => void send(text), [send]);

  if (status === 'loading') {
    return (
      <View style={styles.center} testID="thread-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }

  if (!opensThread) {
    return (
      <ScreenLayout style={styles.screen} header={<Header title={t('agent')} onBack={goToList} />} scroll={false} keyboard={false} bottomInset={false}>
        <View style={styles.center} testID="thread-error">
          <Text style={styles.errorIcon}>⚠️</Text>
          <Text style={styles.errorTitle} role="heading">
            {t('thread.notOpenedTitle')}
          </Text>
          <Text style={styles.errorNote}>
            {t(selfThread ? 'thread.selfThread' : 'thread.noPartner')}
          </Text>
        </View>
      </ScreenLayout>
    );
  }

  const showCard = !assistant.dismissed && (assistant.suggesting || assistant.suggestion !== null);
  const footer = <ThreadComposer sending={data.sending} onSend={send} onShareContact={shareContact} onTyping={setTyping} />;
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
              {t('thread.verified', { agency: partnerProfile.agencies?.name || t('agent') })}
            </Text>
          </View>
          <Pressable
            onPress={complaint.report}
            role="button"
            accessibilityLabel={t('thread.report', { name: partnerName })}
            hitSlop={8}
            style={({ pressed }) => [styles.flag, pressed && styles.pressed]}
            testID="thread-report"
          >
            <Text style={styles.flagText}>🚩</Text>
          </Pressable>
        </View>
      ) : null}

      {threadListing && threadListing.agent_id === route.otherUserId ? (
        <View style={styles.viewingBar}>
          <RequestViewingButton propertyId={threadListing.id} listingLabel={route.propertyTitle ?? undefined} agentName={fullName} onOpen={(p) => navigation.navigate('RequestViewing', p)} />
        </View>
      ) : null}

      {showCard ? (
        <ThreadKivoCard
          suggestion={assistant.suggestion}
          suggesting={assistant.suggesting}
          typing={typing}
          share={share}
          onShare={setShare}
          onPropose={proposeCobroke}
          onDismiss={assistant.dismiss}
        />
      ) : null}

      {status === 'ready' ? (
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
          aria-label={t('thread.messages')}
          onScroll={(e) => {
            offset.current = e.nativeEvent.contentOffset.y;
          }}
          testID="thread-messages"
          onEndReached={() => void actions.loadOlder()}
          onEndReachedThreshold={0.3}
          ListFooterComponent={data.loadingOlder ? <ActivityIndicator style={styles.older} color={COLORS.primary} testID="thread-loading-older" /> : null}
          renderItem={({ item }) => (
            <ThreadMessageItem
              message={item.message}
              tag={item.tag}
              day={item.day}
              mine={item.message.sender_id === me}
              onReply={reply}
              onRetry={actions.retry}
              proposals={proposals}
            />
          )}
        />
      ) : (
        <StatusView status={status} texts={{
            loading: t('thread.loading'),
            failed: { title: t('thread.failed') },
            empty: { mark: '💬', title: t('thread.emptyTitle'), hint: t('thread.emptyHint') },
          }} onRetry={() => void actions.reload()} testID="thread" style={styles.center} />
      )}

      <ComplaintConfirm
        reason={complaint.reason}
        partnerName={fullName}
        note={complaint.note}
        onChangeNote={complaint.setNote}
        onCancel={complaint.cancel}
        onFile={complaint.file}
      />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  viewingBar: { paddingHorizontal: 16, paddingTop: 8 },
  screen: { flex: 1, backgroundColor: COLORS.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: COLORS.white },
  pressed: { opacity: 0.8 },
  older: { paddingVertical: 12 },
  errorIcon: { fontSize: 40, marginBottom: 12 },
  errorTitle: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal, textAlign: 'center' },
  errorNote: { marginTop: 6, fontSize: 13, color: COLORS.charcoal, textAlign: 'center', lineHeight: 19 },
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
  list: { paddingHorizontal: 12, paddingVertical: 12, gap: 6 },
});
