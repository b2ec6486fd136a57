// The network's approved agents ranked by listings, views and enquiries: a podium for the top three,
// then a virtualised list with badges. Loads on opening and on pull-to-refresh; a failed refresh keeps the list.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import type { ProfileStackParamList } from '../../app/navigation/types';
import Header from '../../components/Header';
import ScreenLayout from '../../components/ScreenLayout';
import StatusView, { type StatusTexts } from '../../components/StatusView';
import { listWindow } from '../../platform/lists';
import { useSession } from '../../state/session';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import { displayName, figuresLine, initialsOf, podiumOf, shownBadges, type Leaders, type RankedAgent } from './leaderboardRules';
import { useLeaderboard } from './useLeaderboard';

type Props = NativeStackScreenProps<ProfileStackParamList, 'Leaderboard'>;

export function Avatar({ agent, size }: { agent: Pick<RankedAgent, 'name' | 'photo'>; size: number }) {
  const [broken, setBroken] = useState(false);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (agent.photo && !broken) {
    return <Image source={{ uri: agent.photo }} style={[styles.avatar, circle]} contentFit="cover" onError={() => setBroken(true)} accessibilityLabel={t('profile:leaderboard.photoOf', { name: agent.name })} />;
  }
  return (
    <View style={[styles.avatar, styles.initialsCircle, circle]} aria-hidden>
      <Text style={[styles.initials, { fontSize: size * 0.36 }]}>{initialsOf(agent.name)}</Text>
    </View>
  );
}

const texts = (): StatusTexts => ({
  loading: t('profile:leaderboard.loading'),
  failed: { title: t('profile:leaderboard.failed') },
  empty: { title: t('profile:leaderboard.empty') },
});

const MEDALS = ['🥇', '🥈', '🥉'];
// Podium columns left to right hold places 2, 1, 3.
const COLUMN_PLACE = [2, 1, 3];
const BAR_HEIGHT: Record<number, number> = { 1: 130, 2: 100, 3: 86 };

function Podium({ ranked, me }: { ranked: RankedAgent[]; me: string | null }) {
  return (
    <View style={styles.podium} testID="podium">
      {podiumOf(ranked).map((agent, column) => {
        const place = COLUMN_PLACE[column];
        if (!agent) return <View key={place} style={styles.podiumColumn} testID={`podium-${place}-empty`} />;
        const name = displayName(agent, me, 'first');
        return (
          <View
            key={place}
            style={styles.podiumColumn}
            role="group"
            aria-label={t('profile:leaderboard.place', { place, name, score: agent.score })}
            testID={`podium-${place}`}
          >
            <Text style={styles.medal} aria-hidden>
              {MEDALS[place - 1]}
            </Text>
            <Avatar agent={agent} size={place === 1 ? 56 : 46} />
            <Text style={[styles.podiumName, agent.id === me && styles.youText]} numberOfLines={1} testID={`podium-${place}-name`}>
              {name}
            </Text>
            <View style={[styles.bar, place === 1 && styles.barFirst, { height: BAR_HEIGHT[place] }]}>
              <Text style={[styles.barScore, place === 1 && styles.barScoreFirst]}>{agent.score}</Text>
              <Text style={[styles.barPts, place === 1 && styles.barScoreFirst]}>{t('profile:leaderboard.pts')}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

function Row({ agent, rank, me, leaders }: { agent: RankedAgent; rank: number; me: string | null; leaders: Leaders }) {
  const mine = agent.id === me;
  return (
    <View style={[styles.row, mine && styles.rowMine]} testID={`rank-row-${rank}`}>
      <Text style={styles.rank}>{rank}</Text>
      <Avatar agent={agent} size={40} />
      <View style={styles.rowBody}>
        <Text style={[styles.rowName, mine && styles.youText]} numberOfLines={1} testID={`rank-row-${rank}-name`}>
          {displayName(agent, me, 'full')}
        </Text>
        <View style={styles.badges}>
          {shownBadges(agent, leaders).map((b) => (
            <View key={b.label} style={[styles.badge, { backgroundColor: b.background }]}>
              <Text style={[styles.badgeText, { color: b.color }]}>{t(`profile:leaderboard.badges.${b.key}`)}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.figures}>{figuresLine(agent)}</Text>
      </View>
      <Text style={styles.rowScore} aria-label={t('profile:leaderboard.points', { score: agent.score })}>
        {agent.score}
      </Text>
    </View>
  );
}

export default function LeaderboardScreen({ navigation }: Props) {
  // Re-renders the board when the language changes; its parts read the catalogue directly.
  useT('profile');
  const { agentId } = useSession();
  const { status, data, actions } = useLeaderboard();
  const { ranked, leaders, refreshing } = data;
  const rest = ranked.slice(3);

  const header = (
    <View>
      <Text style={styles.intro}>{t('profile:leaderboard.intro')}</Text>
      {status === 'empty' ? <StatusView status="empty" texts={texts()} testID="leaderboard" style={styles.empty} /> : <Podium ranked={ranked} me={agentId} />}
    </View>
  );

  const topBar = <Header title={t('profile:leaderboard.title')} onBack={() => navigation.goBack()} />;

  return (
    <ScreenLayout style={styles.screen} header={topBar} scroll={false} keyboard={false} bottomInset={false}>
      {status === 'loading' || status === 'failed' ? (
        <StatusView status={status} texts={texts()} onRetry={actions.retry} testID="leaderboard" style={styles.center} />
      ) : (
        <FlatList
          data={rest}
          keyExtractor={(a) => a.id}
          renderItem={({ item, index }) => <Row agent={item} rank={index + 4} me={agentId} leaders={leaders} />}
          ListHeaderComponent={header}
          ListFooterComponent={
            <Text style={styles.footnote}>{t('profile:leaderboard.footnote')}</Text>
          }
          contentContainerStyle={styles.list}
          {...listWindow}
          // Rows hold no controls: the list itself takes the focus so a keyboard can scroll it.
          focusable
          role="region"
          aria-label={t('profile:leaderboard.ranked')}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={actions.refresh}
              tintColor={COLORS.primary}
              colors={[COLORS.primary]}
            />
          }
          testID="leaderboard-list"
        />
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.greyLight },
  center: { flex: 1, justifyContent: 'center', paddingTop: 0 },
  list: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 14, color: TEXT_SHADES.grey, textAlign: 'center', lineHeight: 20, marginBottom: 16 },
  empty: { paddingTop: 32, paddingBottom: 32 },

  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 18 },
  podiumColumn: { flex: 1, alignItems: 'center' },
  medal: { fontSize: 26, marginBottom: 4 },
  podiumName: { fontSize: 13, fontWeight: '700', color: COLORS.charcoal, marginTop: 6, marginBottom: 6, maxWidth: '100%' },
  youText: { color: TEXT_SHADES.primary },
  bar: { width: '100%', borderTopLeftRadius: 12, borderTopRightRadius: 12, backgroundColor: COLORS.primaryLight, alignItems: 'center', paddingTop: 12 },
  barFirst: { backgroundColor: COLORS.primaryDark },
  barScore: { fontSize: 20, fontWeight: '800', color: COLORS.primaryDark },
  barScoreFirst: { color: COLORS.white },
  barPts: { fontSize: 12, fontWeight: '600', color: COLORS.primaryDark },

  avatar: { backgroundColor: COLORS.primaryLight },
  initialsCircle: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700', color: COLORS.primaryDark },

  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: COLORS.white,
    gap: 10,
  },
  rowMine: { borderColor: COLORS.primary, borderWidth: 2 },
  rank: { width: 24, textAlign: 'center', fontSize: 15, fontWeight: '700', color: TEXT_SHADES.grey },
  rowBody: { flex: 1 },
  rowName: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  figures: { fontSize: 12, color: TEXT_SHADES.grey, marginTop: 4 },
  rowScore: { fontSize: 18, fontWeight: '800', color: COLORS.primaryDark },
  footnote: { fontSize: 12, color: TEXT_SHADES.grey, textAlign: 'center', lineHeight: 18, marginTop: 8 },
});
