// The buyer's agent offers the listing agent up to three viewing times (Gulf time); the request is
// one write under an id made here, so pressing again after a lost answer sends nothing twice.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SearchStackParamList } from '../../app/navigation/types';
import { SPACING } from '../../app/theme';
import Header from '../../components/Header';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import { requestViewing } from '../../data/viewings';
import { newId } from '../../model/ids';
import { useT } from '../../i18n/useT';
import { showAlert } from '../../platform/alert';
import { Card, Chip, QuietButton, dealStyles } from './DealParts';
import { MAX_SLOTS, SLOT_CLOCKS, addSlot, fromGulf, gulfClock, gulfDay, nextGulfDays } from './viewingRules';

type Props = NativeStackScreenProps<SearchStackParamList, 'RequestViewing'>;

/**
 * Day and clock are only the current choice; a time is offered when the add button joins them into
 * one UTC instant in slots. The send button passes on slots alone, so a chip that is selected but
 * not added is not part of the request.
 */
export default function RequestViewingScreen({ navigation, route }: Props) {
  const { t } = useT(['deals', 'common']);
  const { propertyId, listingLabel, agentName } = route.params;
  const agent = agentName || t('request.theListingAgent');
  // Worked out once when the screen mounts, so the fourteen chips and the selected day stay put
  // across renders.
  const days = useMemo(() => nextGulfDays(new Date(), 14), []);
  // The list starts with today in Dubai, so index 1 is tomorrow, and the preset 10:00 is still
  // ahead however late in the day the screen opens. Opened at 21:00 UTC on 8 January, it is
  // already the 9th in Dubai and the preset is the 10th.
  const [day, setDay] = useState(days[1]);
  const [clock, setClock] = useState('10:00');
  const [slots, setSlots] = useState<string[]>([]);
  const [sending, setSending] = useState(false);
  // newId() is called on each render, but the ref keeps the first value. Every send from this
  // screen therefore carries the same id, while a newly opened screen starts with another.
  const id = useRef(newId());

  const add = () => {
    // Takes the time of the press, not of the mount, so a slot that went by while the screen was
    // open is refused. 2027-01-09 at 10:00 becomes 06:00 UTC that day.
    const next = addSlot(slots, fromGulf(day, clock), new Date());
    // On an error the state is left alone, so the times offered so far stay as they were.
    if (next.error) return showAlert(t('common:error'), next.error);
    setSlots(next.slots);
  };
  const send = async () => {
    if (!slots.length) return showAlert(t('common:error'), t('request.noTime'));
    setSending(true);
    const res = await requestViewing(id.current, propertyId, slots);
    setSending(false);
    // A refusal leaves slots and id untouched: the agent can press send again at once, or change
    // the times first.
    if (!res.ok) return showAlert(t('request.notSent'), res.error.message);
    // Going back hangs on the OK button, so the screen stays under the message until the agent has
    // confirmed it.
    showAlert(t('request.sentTitle'), t('request.sentMessage', { agent }), [{ text: t('common:ok'), onPress: () => navigation.goBack() }]);
  };

  // Day labels are built from noon Gulf time, 08:00 UTC on the same date. Each slot's own ISO
  // string is its React key and what removal filters by, which works because addSlot refuses a
  // time already in the list. The add button is disabled at MAX_SLOTS, and addSlot checks the
  // limit as well. Test IDs drop the colon from the clock, so 16:30 is viewing-time-1630.
  return (
    <ScreenLayout header={<Header title={t('request.header')} onBack={() => navigation.goBack()} />} contentStyle={styles.content} testID="request-viewing-screen">
      {listingLabel ? <Text style={dealStyles.title}>{listingLabel}</Text> : null}
      <Text style={dealStyles.muted}>{t('request.intro', { agent })}</Text>

      <Text style={dealStyles.label} nativeID="viewing-day-label">
        {t('request.day')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} role="radiogroup" aria-labelledby="viewing-day-label">
        {days.map((d) => (
          <Chip key={d} label={gulfDay(fromGulf(d, '12:00'))} selected={d === day} onPress={() => setDay(d)} testID={`viewing-day-${d}`} />
        ))}
      </ScrollView>

      <Text style={dealStyles.label} nativeID="viewing-time-label">
        {t('request.time')}
      </Text>
      <View style={dealStyles.row} role="radiogroup" aria-labelledby="viewing-time-label">
        {SLOT_CLOCKS.map((c) => (
          <Chip key={c} label={c} selected={c === clock} onPress={() => setClock(c)} testID={`viewing-time-${c.replace(':', '')}`} />
        ))}
      </View>
      <View style={dealStyles.row}>
        <QuietButton label={t('request.add', { day: gulfDay(fromGulf(day, clock)), clock })} onPress={add} disabled={slots.length >= MAX_SLOTS} testID="viewing-add-slot" />
      </View>

      <Card testID="viewing-slots" label={t('request.offeredGroup')}>
        <Text style={dealStyles.label}>{t('request.offered', { n: slots.length, max: MAX_SLOTS })}</Text>
        {slots.length ? (
          slots.map((s, i) => (
            <View key={s} style={styles.slotRow} testID={`viewing-slot-${i}`}>
              <Text style={dealStyles.line}>
                {gulfDay(s)} · {gulfClock(s)}
              </Text>
              <QuietButton label={t('request.remove')} tone="danger" onPress={() => setSlots(slots.filter((x) => x !== s))} testID={`viewing-remove-${i}`} />
            </View>
          ))
        ) : (
          <Text style={dealStyles.muted}>{t('request.none')}</Text>
        )}
      </Card>

      <PrimaryButton label={t('request.send')} onPress={() => void send()} busy={sending} testID="viewing-send" style={styles.send} />
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl * 2 },
  strip: { gap: SPACING.sm, paddingVertical: SPACING.sm, alignItems: 'flex-start' },
  slotRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: SPACING.sm },
  send: { marginTop: SPACING.xl },
});
