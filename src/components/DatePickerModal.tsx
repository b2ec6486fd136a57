/**
 * A date field with a bottom sheet: a calendar day (mode "date", handed back as "05 Feb 2027") or a
 * quarter (mode "quarter", "Q3 2027"). The sheet starts at today and Q4 and never offers a past year;
 * it does not read the field's `value` back. "Cancel" leaves the field unchanged.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT_SHADES } from '../app/theme';
import { MONTHS, QUARTERS, WEEKDAYS, dateText, getDaysInMonth, previousYear, quarterText, type Quarter } from './dateRules';
import FieldTrigger from './FieldTrigger';
import { usePointingStyle } from '../i18n/bidi';
import { useT } from '../i18n/useT';

export { getDaysInMonth };

export interface DatePickerModalProps {
  label: string;
  value?: string | null;
  onSelect: (text: string) => void;
  mode?: 'date' | 'quarter';
  testID?: string;
}

export default function DatePickerModal({ label, value, onSelect, mode = 'date', testID = 'date' }: DatePickerModalProps) {
  const [today] = useState(() => new Date());
  const [visible, setVisible] = useState(false);
  const [day, setDay] = useState(today.getDate());
  const [month, setMonth] = useState(today.getMonth());
  const [year, setYear] = useState(today.getFullYear());
  const [quarter, setQuarter] = useState<Quarter>('Q4');
  const insets = useSafeAreaInsets();
  const { t } = useT();
  const pointing = usePointingStyle();

  const done = () => {
    onSelect(mode === 'quarter' ? quarterText(quarter, year) : dateText(day, month, year));
    setVisible(false);
  };
  const days = Array.from({ length: getDaysInMonth(month, year) }, (_, i) => i + 1);

  return (
    <>
      <FieldTrigger label={label} value={value} onPress={() => setVisible(true)} testID={testID}>
        <Text>📅</Text>
      </FieldTrigger>
      <Modal visible={visible} transparent animationType="slide" onRequestClose={() => setVisible(false)}>
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID={`${testID}-sheet`}>
            <View style={styles.head}>
              <Pressable onPress={() => setVisible(false)} hitSlop={10} role="button" testID={`${testID}-cancel`}>
                <Text style={styles.cancel}>{t('cancel')}</Text>
              </Pressable>
              <Text style={styles.title}>{label}</Text>
              <Pressable onPress={done} hitSlop={10} role="button" testID={`${testID}-done`}>
                <Text style={styles.done}>{t('done')}</Text>
              </Pressable>
            </View>
            <View style={styles.yearRow}>
              <Pressable
                onPress={() => setYear((y) => previousYear(y, today.getFullYear()))}
                hitSlop={10}
                role="button"
                accessibilityLabel={t('date.previousYear')}
                testID={`${testID}-year-prev`}
              >
                <Text style={[styles.arrow, pointing, year <= today.getFullYear() && styles.arrowOff]}>‹</Text>
              </Pressable>
              <Text style={styles.year} testID={`${testID}-year`}>
                {year}
              </Text>
              <Pressable onPress={() => setYear((y) => y + 1)} hitSlop={10} role="button" accessibilityLabel={t('date.nextYear')} testID={`${testID}-year-next`}>
                <Text style={[styles.arrow, pointing]}>›</Text>
              </Pressable>
            </View>
            {mode === 'quarter' ? (
              <View style={styles.grid}>
                {QUARTERS.map((q) => (
                  <Chip key={q} label={q} selected={q === quarter} onPress={() => setQuarter(q)} width="22%" testID={`${testID}-${q}`} />
                ))}
              </View>
            ) : (
              <>
                <View style={styles.grid}>
                  {MONTHS.map((m, i) => (
                    <Chip key={m} label={m} selected={i === month} onPress={() => setMonth(i)} width="22%" testID={`${testID}-month-${m}`} />
                  ))}
                </View>
                <View style={styles.days}>
                  {WEEKDAYS.map((w) => (
                    <Text key={w} style={styles.weekday}>
                      {w}
                    </Text>
                  ))}
                  {days.map((d) => (
                    <Chip key={d} label={String(d)} selected={d === day} onPress={() => setDay(d)} width="12.5%" round testID={`${testID}-day-${d}`} />
                  ))}
                </View>
              </>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

function Chip(props: { label: string; selected: boolean; onPress: () => void; width: `${number}%`; round?: boolean; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      role="button"
      aria-selected={props.selected}
      testID={props.testID}
      style={[styles.chip, { width: props.width }, props.round && styles.round, props.selected && styles.chipOn]}
    >
      <Text style={[styles.chipText, props.selected && styles.chipTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLORS.overlay, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 430, backgroundColor: COLORS.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.greyBorder,
  },
  cancel: { fontSize: 15, color: TEXT_SHADES.grey },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.charcoal },
  done: { fontSize: 15, fontWeight: '700', color: TEXT_SHADES.primary },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12, gap: 28 },
  arrow: { fontSize: 28, color: TEXT_SHADES.primary, paddingHorizontal: 8 },
  arrowOff: { color: COLORS.greyBorder },
  year: { fontSize: 18, fontWeight: '700', color: COLORS.charcoal, minWidth: 60, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 16, rowGap: 8 },
  days: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, marginTop: 14, columnGap: '2%', rowGap: 6 } as never,
  weekday: { width: '12.5%', textAlign: 'center', fontSize: 12, color: TEXT_SHADES.grey, fontWeight: '600', marginBottom: 2 },
  chip: {
    paddingVertical: 9,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: COLORS.greyLight,
  },
  round: { borderRadius: 999, paddingVertical: 8 },
  chipOn: { backgroundColor: COLORS.primary },
  chipText: { fontSize: 14, color: COLORS.charcoal },
  chipTextOn: { color: COLORS.white, fontWeight: '700' },
});
