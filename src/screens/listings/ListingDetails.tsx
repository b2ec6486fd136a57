// The editor's details: a plot's or a property's (sale or rent, ready or off-plan), and the occupancy
// of a ready unit, which only the agent sees.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import DatePickerModal from '../../components/DatePickerModal';
import PickerModal from '../../components/PickerModal';
import TextField from '../../components/TextField';
import { Field, Section, Toggle } from './EditorParts';
import {
  BATHROOMS,
  BEDROOMS,
  CHEQUES,
  occupancyApplies,
  perAreaLine,
  RENT_TYPES,
  SALE_TYPES,
  sqmLine,
  ZONE_TYPES,
  type ListingChoices,
  type ListingForm,
} from './listingForm';

interface Props {
  form: ListingForm;
  choices: ListingChoices;
  update: <K extends keyof ListingForm>(key: K, value: ListingForm[K]) => void;
  choose: (patch: Partial<ListingChoices>) => void;
}

export default function ListingDetails({ form, choices, update, choose }: Props) {
  const land = choices.land;
  const offPlan = form.condition === 'Off-plan';
  const sale = choices.deal === 'For Sale';
  const field = (key: keyof ListingForm) => ({ value: String(form[key] ?? ''), onChangeText: (v: string) => update(key, v as never), testID: `field-${key}` });
  return (
    <>
      {land ? (
        <Section title="Plot Details">
          <TextField label="Plot Number (optional)" placeholder="e.g. P-1234" {...field('plotNumber')} />
          <Field label="Zone / Usage Type">
            <PickerModal label="Zone Type" value={form.zoneType} options={ZONE_TYPES} onSelect={(v) => update('zoneType', v)} testID="picker-zone" />
          </Field>
          <TextField label="Total Area (sqft) *" placeholder="e.g. 5000" keyboardType="numeric" {...field('areaSqft')} />
          {sqmLine(form.areaSqft) ? <Text style={styles.calc}>{sqmLine(form.areaSqft)}</Text> : null}
          <TextField label="Original Price (AED)" placeholder="e.g. 1500000" keyboardType="numeric" {...field('originalPrice')} />
          <TextField label="Selling Price (AED) *" placeholder="e.g. 2000000" keyboardType="numeric" {...field('askingPrice')} />
          {perAreaLine(form) ? (
            <Text style={styles.calc} testID="calc-per-area">
              {perAreaLine(form)}
            </Text>
          ) : null}
          <Field label="Freehold / Leasehold">
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>{form.freehold ? 'Freehold' : 'Leasehold'}</Text>
              <Switch
                value={form.freehold}
                onValueChange={(v) => update('freehold', v)}
                accessibilityLabel="Freehold"
                trackColor={{ true: COLORS.primary, false: COLORS.greyBorder }}
                testID="switch-freehold"
              />
            </View>
          </Field>
        </Section>
      ) : (
        <Section title="Property Details">
          <Field label="Property Type *">
            <PickerModal
              label="Property Type"
              value={form.propertyType}
              options={sale ? SALE_TYPES : RENT_TYPES}
              onSelect={(v) => update('propertyType', v)}
              testID="picker-type"
            />
          </Field>
          <TextField label="Building Name" placeholder="e.g. Marina Gate" {...field('buildingName')} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <TextField label="Floor" placeholder="e.g. 12" keyboardType="numeric" {...field('floor')} />
            </View>
            <View style={styles.flex}>
              <TextField label="Unit No. (private)" placeholder="e.g. 1204" {...field('unitNumber')} />
            </View>
          </View>
          <TextField label="Developer" placeholder="e.g. Emaar" {...field('developer')} />
          <TextField label="Area (sqft) *" placeholder="e.g. 850" keyboardType="numeric" {...field('areaSqft')} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Field label="Bedrooms">
                <PickerModal label="Bedrooms" value={form.bedrooms} options={BEDROOMS} onSelect={(v) => update('bedrooms', v)} testID="picker-bedrooms" />
              </Field>
            </View>
            <View style={styles.flex}>
              <Field label="Bathrooms">
                <PickerModal label="Bathrooms" value={form.bathrooms} options={BATHROOMS} onSelect={(v) => update('bathrooms', v)} testID="picker-bathrooms" />
              </Field>
            </View>
          </View>
          {sale ? (
            <>
              <TextField label="Original Price (AED)" placeholder="e.g. 900000" keyboardType="numeric" {...field('originalPrice')} />
              <TextField label="Selling Price (AED) *" placeholder="e.g. 1100000" keyboardType="numeric" {...field('askingPrice')} />
              <TextField label="% Paid to Developer" placeholder="e.g. 60" keyboardType="numeric" {...field('percentPaid')} />
              <Field label="Condition">
                <View style={styles.row}>
                  <Toggle label="Ready" selected={!offPlan} onPress={() => update('condition', 'Ready')} testID="condition-ready" />
                  <Toggle label="Off-plan" selected={offPlan} onPress={() => update('condition', 'Off-plan')} testID="condition-offplan" />
                </View>
              </Field>
              {offPlan ? (
                <>
                  <Field label="Handover Date">
                    <DatePickerModal label="Handover Date" mode="quarter" value={form.handoverDate} onSelect={(v) => update('handoverDate', v)} testID="date-handover" />
                  </Field>
                  <TextField label="Payment Plan (optional)" placeholder="e.g. 60/40" {...field('paymentPlan')} />
                </>
              ) : null}
            </>
          ) : (
            <>
              <TextField label="Annual Rent (AED) *" placeholder="e.g. 80000" keyboardType="numeric" {...field('annualRent')} />
              <Field label="No. of Cheques">
                <PickerModal label="Cheques" value={form.cheques} options={CHEQUES} onSelect={(v) => update('cheques', v)} testID="picker-cheques" />
              </Field>
            </>
          )}
        </Section>
      )}

      {occupancyApplies(form, choices) ? (
        <Section title="Occupancy" testID="occupancy-section">
          <Text style={styles.hint}>Private to you — helps you track when the unit frees up.</Text>
          <View style={[styles.row, styles.gapTop]}>
            <Toggle label="🟢 Vacant" selected={choices.occupancy === 'vacant'} onPress={() => choose({ occupancy: 'vacant' })} testID="occupancy-vacant" />
            <Toggle label="🔑 Rented" selected={choices.occupancy === 'rented'} onPress={() => choose({ occupancy: 'rented' })} testID="occupancy-rented" />
          </View>
          {choices.occupancy === 'rented' ? (
            <View style={styles.gapTop}>
              <Field label="Vacant from (current contract ends)">
                <DatePickerModal label="Vacant from" value={form.availableFrom} onSelect={(v) => update('availableFrom', v)} testID="date-available" />
              </Field>
              <Field label="Vacating notice served?">
                <View style={styles.row}>
                  <Toggle label="Yes" selected={choices.noticeServed} onPress={() => choose({ noticeServed: true })} testID="notice-yes" />
                  <Toggle label="No" selected={!choices.noticeServed} onPress={() => choose({ noticeServed: false })} testID="notice-no" />
                </View>
              </Field>
              {form.availableFrom ? <Text style={styles.reminder}>🔔 We&apos;ll remind you 3 days before it goes vacant.</Text> : null}
            </View>
          ) : null}
        </Section>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 10 },
  gapTop: { marginTop: 10 },
  hint: { fontSize: 12, color: COLORS.charcoal, opacity: 0.8, lineHeight: 17 },
  calc: { fontSize: 13, fontWeight: '600', color: COLORS.primaryDark, marginTop: -8, marginBottom: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 15, fontWeight: '600', color: COLORS.charcoal },
  reminder: { fontSize: 13, color: COLORS.primaryDark, fontWeight: '600' },
});
