// The agent's viewings on both sides: requests to answer, confirmed and pending ones ahead, and past
// ones with each side's word on how it went. Times are shown in Gulf time.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS } from '../../app/config';
import type { ProfileStackParamList } from '../../app/navigation/types';
import { SPACING } from '../../app/theme';
import Header from '../../components/Header';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import type { Viewing, ViewingOutcome } from '../../data/viewings';
import { useT } from '../../i18n/useT';
import { showAlert } from '../../platform/alert';
import { shareTextFile } from '../../platform/files';
import { logError } from '../../services/log';
import { useSession } from '../../state/session';
import { Card, Chip, LoadState, QuietButton, SectionTitle, dealStyles } from './DealParts';
import { useViewings } from './useViewings';
import { OUTCOMES, feedbackDue, gulfClock, gulfDay, outcomeLabel, partnerOf, sectionOf, stateLine, viewingIcs } from './viewingRules';

type Props = NativeStackScreenProps<ProfileStackParamList, 'Viewings'>;
/**
 * Cards and their forms receive the whole hook result, so they share one busy key, one set of
 * actions and one now.
 */
type Hook = ReturnType<typeof useViewings>;

/**
 * Lets the listing agent accept one of the offered times or decline with a reason. Whether the
 * decline form is open and what was typed live here, not in the input, so cancelling hides the
 * form but keeps the text for the next opening.
 */
function AnswerBlock({ v, hook }: { v: Viewing; hook: Hook }) {
  const { t } = useT(['deals', 'common']);
  const [declining, setDeclining] = useState(false);
  const [reason, setReason] = useState('');
  const { busy, actions, now } = hook;
  const accept = async (slot: string) => {
    // The action answers a message on failure and null on success, after it has awaited a reload.
    // A success therefore needs no alert here: it shows through the reloaded rows.
    const error = await actions.accept(v, slot);
    if (error) showAlert(t('viewings.couldNotConfirm'), error);
  };
  const decline = async () => {
    // A reason of blanks alone counts as missing and stops before any write. Otherwise the trimmed
    // text is sent, so "  Tenant in place " goes out as "Tenant in place".
    if (!reason.trim()) return showAlert(t('common:error'), t('viewings.reasonNeeded'));
    const error = await actions.decline(v, reason.trim());
    if (error) showAlert(t('viewings.couldNotDecline'), error);
  };
  // Times gone by are filtered out before the index is given, so with three slots and the first
  // one past, the second is viewing-accept-0. The busy key must match the one useViewings builds,
  // id:accept:slot: it marks the pressed button alone as busy, while any running act, even on
  // another card, disables all accept buttons and the sending of a decline.
  return (
    <View>
      <Text style={dealStyles.label}>{t('viewings.pickTime')}</Text>
      <View style={dealStyles.row}>
        {v.slots
          .filter((s) => new Date(s).getTime() > now.getTime())
          .map((s, i) => (
            <PrimaryButton
              key={s}
              label={t('viewings.accept', { day: gulfDay(s), clock: gulfClock(s) })}
              onPress={() => void accept(s)}
              busy={busy === `${v.id}:accept:${s}`}
              disabled={busy !== null}
              testID={`viewing-accept-${i}`}
              style={styles.slotButton}
            />
          ))}
      </View>
      {declining ? (
        <View>
          <Text style={dealStyles.label} nativeID={`reason-${v.id}`}>
            {t('viewings.reasonLabel')}
          </Text>
          <TextInput
            value={reason}
            onChangeText={setReason}
            placeholder={t('viewings.reasonPlaceholder')}
            placeholderTextColor={COLORS.grey}
            style={dealStyles.input}
            aria-labelledby={`reason-${v.id}`}
            accessibilityLabel={t('viewings.reasonLabel')}
            maxLength={300}
            testID="viewing-decline-reason"
          />
          <View style={dealStyles.row}>
            <QuietButton label={t('viewings.sendDecline')} tone="danger" onPress={() => void decline()} disabled={busy !== null} testID="viewing-decline-send" />
            <QuietButton label={t('common:cancel')} onPress={() => setDeclining(false)} testID="viewing-decline-cancel" />
          </View>
        </View>
      ) : (
        <View style={dealStyles.row}>
          <QuietButton label={t('viewings.decline')} tone="danger" onPress={() => setDeclining(true)} testID="viewing-decline" />
        </View>
      )}
    </View>
  );
}

/**
 * Collects this side's word on a viewing. The card mounts it only while feedbackDue holds, so once
 * a reload brings back the agent's own feedback, the form goes away and its local state with it.
 */
function FeedbackForm({ v, hook }: { v: Viewing; hook: Hook }) {
  const { t } = useT(['deals', 'common']);
  const [outcome, setOutcome] = useState<ViewingOutcome | null>(null);
  const [note, setNote] = useState('');
  const send = async () => {
    // The outcome starts as null so that no answer is preselected; the agent has to pick one. The
    // note may stay empty.
    if (!outcome) return showAlert(t('common:error'), t('viewings.chooseOutcome'));
    const error = await hook.actions.feedback(v, outcome, note);
    if (error) showAlert(t('viewings.couldNotSend'), error);
  };
  // The busy key id:feedback is the one useViewings sets for this act; if either side changes
  // alone, the button no longer shows that it is sending.
  return (
    <View testID="viewing-feedback-form">
      <Text style={dealStyles.label} nativeID={`went-${v.id}`}>
        {t('viewings.howItWent')}
      </Text>
      <View style={dealStyles.row} role="radiogroup" aria-labelledby={`went-${v.id}`}>
        {OUTCOMES.map((o) => (
          <Chip key={o} label={outcomeLabel(o)} selected={outcome === o} onPress={() => setOutcome(o)} testID={`viewing-outcome-${o}`} />
        ))}
      </View>
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder={t('viewings.notePlaceholder')}
        placeholderTextColor={COLORS.grey}
        style={dealStyles.input}
        accessibilityLabel={t('viewings.note')}
        maxLength={500}
        multiline
        testID="viewing-feedback-note"
      />
      <View style={dealStyles.row}>
        <PrimaryButton label={t('viewings.sendFeedback')} onPress={() => void send()} busy={hook.busy === `${v.id}:feedback`} testID="viewing-feedback-send" style={styles.slotButton} />
      </View>
    </View>
  );
}

/**
 * Shows one viewing from the side of me, who is either its requester or its listing agent. Nearly
 * all that varies, such as the state line, answer buttons and feedback form, is decided by
 * viewingRules from the row, me and hook.now, so the parts of a card agree on what has gone by.
 */
function ViewingCard({ v, me, hook }: { v: Viewing; me: string; hook: Hook }) {
  const { t } = useT(['deals', 'common']);
  const partner = partnerOf(v, me);
  // Says only that the request is addressed to me and unanswered. Its times may all have passed,
  // in which case sectionOf gives past; that is why the answer block below also asks for the
  // answer section.
  const mineToAnswer = v.listing_agent_id === me && v.state === 'requested';
  // Null once the request is answered, as the chosen time is then what counts. While it is open,
  // the line is left out for the agent who has to answer, whose accept buttons already carry the
  // times.
  const offered = v.state === 'requested' ? v.slots.map((s) => `${gulfDay(s)} · ${gulfClock(s)}`).join('   ') : null;
  // Null for a viewing that isn't confirmed, so a non-null file also vouches for chosen_slot,
  // which the calendar button's condition below reads with a non-null assertion.
  const ics = viewingIcs(v, me, hook.now);
  const addToCalendar = async () => {
    if (!ics) return;
    try {
      // The first eight characters of the id keep the file name short while telling viewings
      // apart.
      await shareTextFile(`viewing-${v.id.slice(0, 8)}.ics`, ics, 'text/calendar');
    } catch (err) {
      // The technical error goes to the log; the agent sees a plain message and can press the
      // button again.
      logError('Calendar file error:', err);
      showAlert(t('common:error'), t('viewings.calendarFailed'));
    }
  };
  // The calendar button needs a confirmed time still ahead, so it goes once the viewing begins.
  // Feedback lines are keyed by agent_id, which counts on one entry per side, and my own is worded
  // as "you" instead of my name. The feedback form can appear while the viewing still stands under
  // upcoming, since feedback is due from its start.
  return (
    <Card testID={`viewing-${v.id}`} label={t('viewings.group', { listing: v.listing_label, partner })}>
      <Text style={dealStyles.title} numberOfLines={2}>
        {v.listing_label || t('viewings.listing')}
      </Text>
      <Text style={dealStyles.muted}>{v.requester_id === me ? t('viewings.listingAgent', { name: partner }) : t('viewings.buyersAgent', { name: partner })}</Text>
      <Text style={dealStyles.strong} testID="viewing-state">
        {stateLine(v, me, hook.now)}
      </Text>
      {offered && !mineToAnswer ? <Text style={dealStyles.muted}>{t('viewings.timesOffered', { times: offered })}</Text> : null}
      {mineToAnswer && sectionOf(v, me, hook.now) === 'answer' ? <AnswerBlock v={v} hook={hook} /> : null}
      {ics && new Date(v.chosen_slot!).getTime() > hook.now.getTime() ? (
        <View style={dealStyles.row}>
          <QuietButton label={t('viewings.addToCalendar')} onPress={() => void addToCalendar()} testID="viewing-calendar" />
        </View>
      ) : null}
      {v.viewing_feedback.map((f) => (
        <Text key={f.agent_id} style={dealStyles.line} testID={f.agent_id === me ? 'viewing-feedback-mine' : 'viewing-feedback-theirs'}>
          {t('viewings.feedbackLine', { who: f.agent_id === me ? t('viewings.you') : partner, outcome: outcomeLabel(f.outcome) }) + (f.note ? ` · ${f.note}` : '')}
        </Text>
      ))}
      {feedbackDue(v, me, hook.now) ? <FeedbackForm v={v} hook={hook} /> : null}
    </Card>
  );
}

/**
 * Renders the hook's three sections in a fixed order: to answer, upcoming, past. The hook makes a
 * fresh now on each render and sorts the rows with it, and the cards get the same value, so a
 * card's section and its contents can't disagree.
 */
export default function ViewingsScreen({ navigation }: Props) {
  const { t } = useT(['deals', 'common']);
  const { agentId } = useSession();
  const hook = useViewings(agentId);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    // reload gives no result to check: a failure shows through the hook's status. That turns to
    // failed only when no rows were loaded before; otherwise the earlier list stays on screen.
    await hook.actions.reload();
    setRefreshing(false);
  };
  const { data } = hook;
  // An empty section yields null, so no heading stands over nothing. The assertion on agentId
  // holds because part is called only when data is set, and the hook builds data only for a
  // non-null agent.
  const part = (title: string, rows: Viewing[], key: string) =>
    rows.length ? (
      <View key={key} testID={`viewings-${key}`}>
        <SectionTitle>{title}</SectionTitle>
        {rows.map((v) => (
          <ViewingCard key={v.id} v={v} me={agentId!} hook={hook} />
        ))}
      </View>
    ) : null;
  // Rows can be loaded while there is no agent id; the status is then ready but data is null. That
  // case is passed to LoadState as empty.
  return (
    <ScreenLayout
      header={<Header title={t('viewings.header')} onBack={() => navigation.goBack()} />}
      contentStyle={styles.content}
      scrollLabel={t('viewings.header')}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="viewings-screen"
    >
      <Text style={dealStyles.muted}>{t('viewings.gulfNote')}</Text>
      {hook.status === 'ready' && data ? (
        <>
          {part(t('viewings.sectionAnswer'), data.answer, 'answer')}
          {part(t('viewings.sectionUpcoming'), data.upcoming, 'upcoming')}
          {part(t('viewings.sectionPast'), data.past, 'past')}
        </>
      ) : (
        <LoadState status={hook.status === 'ready' ? 'empty' : hook.status} empty={t('viewings.empty')} onRetry={() => void hook.actions.reload()} testID="viewings" />
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl * 2 },
  slotButton: { paddingHorizontal: SPACING.md, height: 44 },
});
