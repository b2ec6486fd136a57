// The Messages tab: one row per partner agent, newest conversation first, a page at a time as the agent
// scrolls, kept live by the "messages_list_updates" channel, foreground notifications and every return
// to the screen.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { MessagesStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ListingThumb from '../../components/ListingThumb';
import ScreenLayout from '../../components/ScreenLayout';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import { usePointingStyle } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { useSession } from '../../state/session';
import { formatPreview, rowEmail, rowName, timeAgo, unreadBadge, type ConversationRow } from './conversations';
import { initial } from './messageText';
import { useConversations } from './useConversations';

/**
 * Draws what useConversations reports for the current agent: the FlatList once status is 'ready',
 * otherwise a StatusView with the text for that status. The screen holds no state of its own;
 * rows, the paging flag and the two load actions come from the hook, and a tap travels back up
 * through onOpen to the navigator. The KIVO entry is one element used in both branches, so it
 * stays reachable when there are no rows or the load failed. Rows are memoised, which pays off
 * only while the props handed to them keep their identity.
 */
type Props = NativeStackScreenProps<MessagesStackParamList, 'MessagesMain'>;

export default function MessagesScreen({ navigation }: Props) {
  const { agentId: me } = useSession();
  const { t } = useT('messages');
  // One entry for each status that StatusView is asked to show here. 'ready' has none, because the
  // list takes over in that case.
  const listTexts: StatusTexts = {
    loading: t('list.loading'),
    failed: { title: t('list.failed') },
    empty: { mark: '💬', title: t('list.emptyTitle'), hint: t('list.emptyHint') },
  };
  // status picks the branch below, and data.rows is read only when it is 'ready'. loadingMore is
  // separate from status, so fetching an older page leaves the list mounted at its scroll position
  // and adds just a spinner at its foot.
  const { status, data, actions } = useConversations(me);

  // Kept stable because ConversationItem is memoised: a new function on each render would make the
  // mounted rows render again whenever the screen does, for instance when loadingMore flips. It
  // takes the row as an argument, so one function serves them all. Only the partner's id goes to
  // the thread, not the row.
  const open = useCallback((row: ConversationRow) => navigation.navigate('MessageThread', { otherUserId: row.otherId }), [navigation]);
  // An element, not an inline component: a function created here and given to ListHeaderComponent
  // would be a new component type on each render and remount the entry.
  const kivo = <KivoEntry onPress={() => navigation.navigate('KIVOChat')} />;

  // FlatList scrolls by itself, so the layout's own scrolling is off; inside a vertical ScrollView
  // its windowing and onEndReached would not work properly. otherId is the key and so must be
  // unique among the rows. A threshold of 0.5 asks for older rows within half a visible length of
  // the end: in a list 700 high, about 350 before it. While loading, the KIVO entry is held back
  // too.
  return (
    <ScreenLayout style={styles.screen} header={<Header title={t('list.title')} />} scroll={false} keyboard={false} bottomInset={false}>
      {status === 'ready' ? (
        <FlatList
          data={data.rows}
          initialNumToRender={15}
          maxToRenderPerBatch={20}
          windowSize={7}
          keyExtractor={(row) => row.otherId}
          ListHeaderComponent={kivo}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => <ConversationItem row={item} me={me} onOpen={open} />}
          onEndReached={actions.loadOlder}
          onEndReachedThreshold={0.5}
          ListFooterComponent={data.loadingMore ? <ActivityIndicator style={styles.more} color={COLORS.primary} testID="messages-loading-more" /> : null}
          testID="messages-list"
        />
      ) : (
        <View style={styles.screen}>
          {status === 'loading' ? null : kivo}
          <StatusView status={status} texts={listTexts} onRetry={actions.reload} testID="messages" style={styles.center} />
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * Takes only the press handler, so navigation stays with the screen. The star and the chevron are
 * hidden from screen readers, leaving the title and note to name the button. The chevron is a
 * directional glyph, hence the extra style from the bidi helpers.
 */
function KivoEntry({ onPress }: { onPress: () => void }) {
  const { t } = useT('messages');
  const pointing = usePointingStyle();
  return (
    <Pressable onPress={onPress} role="button" style={({ pressed }) => [styles.kivo, pressed && styles.pressed]} testID="messages-kivo">
      <View style={styles.kivoMark}>
        <Text style={styles.kivoMarkText} aria-hidden>
          ✦
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.kivoTitle}>{t('list.kivoTitle')}</Text>
        <Text style={styles.kivoNote} numberOfLines={1}>
          {t('list.kivoNote')}
        </Text>
      </View>
      <Text style={[styles.chevron, pointing]} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

/**
 * Declared outside the screen so that its identity never changes; created during render, it would
 * remount every line each time. FlatList puts it between rows only, so none follows the last one.
 */
const Separator = () => <View style={styles.separator} />;

/**
 * memo compares these three shallowly, so each should keep its identity until it really changes.
 */
interface ItemProps {
  row: ConversationRow;
  me: string | null;
  onOpen: (row: ConversationRow) => void;
}

/**
 * An update must arrive as a new row object to be seen: changing a row in place would leave the
 * old preview and badge on show.
 */
const ConversationItem = memo(function ConversationItem({ row, me, onOpen }: ItemProps) {
  const { t } = useT('messages');
  // otherProfile can be absent. The name helper is given it either way, and the photo is read with
  // ?. for the same reason.
  const name = rowName(row.otherProfile);
  const email = rowEmail(row.otherProfile);
  // One flag drives the dot, the count badge and the heavier text, so they cannot disagree. With
  // row.unread at 0 none of them shows; at 3 they all do.
  const unread = row.unread > 0;
  // Without a URL the avatar falls back to a circle holding the initial of the name worked out
  // above.
  const photo = row.otherProfile?.profile_photo_url;
  const preview = formatPreview(row, me);
  // The visible badge text goes through unreadBadge, while its aria-label gets the plain count.
  // The email line and the listing thumb are left out altogether when there is nothing to put in
  // them, so the row closes up instead of keeping a gap.
  return (
    <Pressable
      onPress={() => onOpen(row)}
      // Named by its visible texts, so the spoken name is what a sighted user reads.
      role="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`conversation-${row.otherId}`}
    >
      <View style={styles.avatarWrap}>
        {photo ? (
          <Image source={{ uri: photo }} style={styles.avatar} contentFit="cover" accessibilityLabel={t('list.photo', { name })} />
        ) : (
          <View style={[styles.avatar, styles.avatarInitial]}>
            <Text style={styles.avatarText} aria-hidden>
              {initial(name)}
            </Text>
          </View>
        )}
        {unread ? <View style={styles.dot} testID="conversation-dot" /> : null}
      </View>
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={[styles.name, unread && styles.strong]} numberOfLines={1} testID="conversation-name">
            {name}
          </Text>
          <Text style={[styles.time, unread && styles.timeUnread]}>{timeAgo(row.created_at)}</Text>
        </View>
        {email ? (
          <Text style={styles.email} numberOfLines={1}>
            {email}
          </Text>
        ) : null}
        <View style={styles.line}>
          <Text style={[styles.preview, unread && styles.previewUnread]} numberOfLines={1} testID="conversation-preview">
            {preview}
          </Text>
          {unread ? (
            <View style={styles.badge} aria-label={t('list.unread', { count: row.unread })}>
              <Text style={styles.badgeText} testID="conversation-unread">
                {unreadBadge(row.unread)}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {row.properties ? <ListingThumb photoUrl={row.properties.photo_1_url} propertyType={row.properties.property_type} size={40} radius={8} testID="conversation-thumb" /> : null}
    </Pressable>
  );
});

/**
 * Some sizes depend on each other. The separator's 76 is the row's padding 16, the avatar 48 and
 * the gap 12, so the line starts where the text does. avatarWrap must match avatar, since the dot
 * is placed against its corner. minWidth 0 lets rowText shrink on the web, so long names are cut
 * instead of pushing the thumb out. The badge is a 22 circle for a short count and widens for a
 * longer one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  center: { flex: 1, justifyContent: 'center' },
  pressed: { opacity: 0.75 },

  kivo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: COLORS.primaryLight,
  },
  kivoMark: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryDark },
  kivoMarkText: { fontSize: 20, color: COLORS.white },
  kivoTitle: { fontSize: 15, fontWeight: '800', color: COLORS.primaryDark },
  kivoNote: { marginTop: 2, fontSize: 13, color: COLORS.charcoal },
  chevron: { fontSize: 24, color: COLORS.primaryDark },

  more: { paddingVertical: 16 },
  separator: { height: 1, marginLeft: 76, backgroundColor: COLORS.greyBorder },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: COLORS.white },
  avatarWrap: { width: 48, height: 48 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  avatarInitial: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryLight },
  avatarText: { fontSize: 19, fontWeight: '800', color: COLORS.primaryDark },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: COLORS.white,
    backgroundColor: COLORS.error,
  },
  rowText: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  strong: { fontWeight: '800' },
  time: { fontSize: 12, color: COLORS.charcoal },
  timeUnread: { fontWeight: '700', color: COLORS.primaryDark },
  email: { marginTop: 1, fontSize: 12, color: COLORS.charcoal },
  preview: { flex: 1, marginTop: 3, fontSize: 14, color: COLORS.charcoal },
  previewUnread: { fontWeight: '700' },
  badge: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.primaryDark },
  badgeText: { fontSize: 12, fontWeight: '800', color: COLORS.white },
});
