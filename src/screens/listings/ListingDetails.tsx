// The editor's details: a plot's or a property's (sale or rent, ready or off-plan), and the occupancy
// of a ready unit, which only the agent sees.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import DatePickerModal from '../../components/DatePickerModal';
import PickerModal from '../../components/PickerModal';
import TextField from '../../components/TextField';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { Field, Section, Toggle } from './EditorParts';
import { bedroomsOption, propertyTypeLabel, zoneLabel } from './listingLabels';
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

/**
 * Renders the part of a listing form that depends on what is being offered, keeping no state of
 * its own: it reads the form and the choices from its props and reports edits through two
 * callbacks. Text inputs, pickers, the freehold switch and the condition toggles write single form
 * fields through update, while the occupancy and notice toggles patch the choices through choose.
 * Choosing land swaps the whole property section for the plot section. Within the property section
 * the deal decides between sale and rent fields, and an off-plan sale adds handover and payment
 * plan. The occupancy section is decided separately by occupancyApplies.
 */
interface Props {
  /**
   * Holds what has been typed or picked. Numeric inputs hand over their raw text too, so nothing
   * is parsed or range-checked in this component.
   */
  form: ListingForm;
  /**
   * Holds the selections that steer the layout, such as land, deal and occupancy. Here they are
   * read for branching and for highlighting toggles.
   */
  choices: ListingChoices;
  /**
   * The generic ties the value to its key: update('freehold', v) takes only that field's type, so
   * a mismatched pair fails to compile. Each call changes one field.
   */
  update: <K extends keyof ListingForm>(key: K, value: ListingForm[K]) => void;
  /**
   * Takes only the choices that change: { noticeServed: true } says nothing about occupancy. The
   * receiver therefore has to merge the patch into the current choices, since replacing them would
   * lose the rest.
   */
  choose: (patch: Partial<ListingChoices>) => void;
}

/**
 * Inputs that stop applying are unmounted without a call to update, so their values stay in the
 * form. Going from Off-plan to Ready, for example, hides the handover date but doesn't clear it
 * here. The area and asking price are bound to the same fields in the plot and property sections,
 * so they carry over when land is switched. The calculated lines under the plot inputs are worked
 * out from the form on each render and left out when their helper returns nothing.
 */
export default function ListingDetails({ form, choices, update, choose }: Props) {
  // Decides before the deal and the condition do: with land chosen, neither of them affects which
  // detail fields appear, and the plot section has no rent fields.
  const land = choices.land;
  // Compares the stored value and not a translated label, so the language has no effect on it. Any
  // other value, an unset one included, highlights the Ready toggle. It is read only in the sale
  // branch, so an Off-plan value left on a rental brings up no handover fields.
  const offPlan = form.condition === 'Off-plan';
  // Any deal other than this one takes the rental branch. That changes the property types on offer
  // to RENT_TYPES and replaces the two prices, the percentage paid and the condition with annual
  // rent and cheques.
  const sale = choices.deal === 'For Sale';
  const { t } = useT('listings');
  // The sample is wrapped as a left-to-right run, so a value such as 60/40 keeps its order inside
  // a right-to-left sentence. It serves only as a placeholder and doesn't enter the form.
  const example = (value: string) => t('editor.example', { example: ltr(value) });
  // Builds the props that the plain text inputs share: field('floor') gives the text of
  // form.floor, a handler calling update('floor', v) and the test id field-floor. Null and
  // undefined become an empty string, which keeps the input controlled, while 0 would still show
  // as "0". The cast is there because no single value type fits every key; it also silences the
  // type check, so use this only for fields that hold text, as the handler passes on a string
  // whatever the key.
  const field = (key: keyof ListingForm) => ({ value: String(form[key] ?? ''), onChangeText: (v: string) => update(key, v as never), testID: `field-${key}` });
  return (
    <>
      {land ? (
        <Section title={t('editor.plotDetails')}>
          <TextField label={t('editor.plotNumber')} placeholder={t('editor.plotNumberPlaceholder')} {...field('plotNumber')} />
          <Field label={t('editor.zoneUsage')}>
            <PickerModal label={t('editor.zoneType')} value={form.zoneType} options={ZONE_TYPES} optionLabel={zoneLabel} onSelect={(v) => update('zoneType', v)} testID="picker-zone" />
          </Field>
          <TextField label={t('editor.totalArea')} placeholder={example('5000')} keyboardType="numeric" {...field('areaSqft')} />
          {sqmLine(form.areaSqft) ? <Text style={styles.calc}>{sqmLine(form.areaSqft)}</Text> : null}
          <TextField label={t('editor.originalPrice')} placeholder={example('1500000')} keyboardType="numeric" {...field('originalPrice')} />
          <TextField label={t('editor.sellingPrice')} placeholder={example('2000000')} keyboardType="numeric" {...field('askingPrice')} />
          {perAreaLine(form) ? (
            <Text style={styles.calc} testID="calc-per-area">
              {perAreaLine(form)}
            </Text>
          ) : null}
          <Field label={t('editor.tenure')}>
            <View style={styles.switchRow}>
              <Text style={styles.switchLabel}>{t(form.freehold ? 'editor.freehold' : 'editor.leasehold')}</Text>
              <Switch
                value={form.freehold}
                onValueChange={(v) => update('freehold', v)}
                accessibilityLabel={t('editor.freehold')}
                trackColor={{ true: COLORS.primary, false: COLORS.greyBorder }}
                testID="switch-freehold"
              />
            </View>
          </Field>
        </Section>
      ) : (
        <Section title={t('editor.propertyDetails')}>
          <Field label={t('editor.propertyTypeRequired')}>
            <PickerModal
              label={t('editor.propertyType')}
              value={form.propertyType}
              options={sale ? SALE_TYPES : RENT_TYPES}
              optionLabel={propertyTypeLabel}
              onSelect={(v) => update('propertyType', v)}
              testID="picker-type"
            />
          </Field>
          <TextField label={t('editor.buildingName')} placeholder={t('editor.buildingNamePlaceholder')} {...field('buildingName')} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <TextField label={t('editor.floor')} placeholder={example('12')} keyboardType="numeric" {...field('floor')} />
            </View>
            <View style={styles.flex}>
              <TextField label={t('editor.unitNumber')} placeholder={example('1204')} {...field('unitNumber')} />
            </View>
          </View>
          <TextField label={t('editor.developer')} placeholder={t('editor.developerPlaceholder')} {...field('developer')} />
          <TextField label={t('editor.area')} placeholder={example('850')} keyboardType="numeric" {...field('areaSqft')} />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Field label={t('editor.bedrooms')}>
                <PickerModal label={t('editor.bedrooms')} value={form.bedrooms} options={BEDROOMS} optionLabel={bedroomsOption} onSelect={(v) => update('bedrooms', v)} testID="picker-bedrooms" />
              </Field>
            </View>
            <View style={styles.flex}>
              <Field label={t('editor.bathrooms')}>
                <PickerModal label={t('editor.bathrooms')} value={form.bathrooms} options={BATHROOMS} onSelect={(v) => update('bathrooms', v)} testID="picker-bathrooms" />
              </Field>
            </View>
          </View>
          {sale ? (
            <>
              <TextField label={t('editor.originalPrice')} placeholder={example('900000')} keyboardType="numeric" {...field('originalPrice')} />
              <TextField label={t('editor.sellingPrice')} placeholder={example('1100000')} keyboardType="numeric" {...field('askingPrice')} />
              <TextField label={t('editor.percentPaid')} placeholder={example('60')} keyboardType="numeric" {...field('percentPaid')} />
              <Field label={t('editor.condition')}>
                <View style={styles.row}>
                  <Toggle label={t('editor.ready')} selected={!offPlan} onPress={() => update('condition', 'Ready')} testID="condition-ready" />
                  <Toggle label={t('editor.offPlan')} selected={offPlan} onPress={() => update('condition', 'Off-plan')} testID="condition-offplan" />
                </View>
              </Field>
              {offPlan ? (
                <>
                  <Field label={t('editor.handover')}>
                    <DatePickerModal label={t('editor.handover')} mode="quarter" value={form.handoverDate} onSelect={(v) => update('handoverDate', v)} testID="date-handover" />
                  </Field>
                  <TextField label={t('editor.paymentPlan')} placeholder={example('60/40')} {...field('paymentPlan')} />
                </>
              ) : null}
            </>
          ) : (
            <>
              <TextField label={t('editor.annualRent')} placeholder={example('80000')} keyboardType="numeric" {...field('annualRent')} />
              <Field label={t('editor.cheques')}>
                <PickerModal label={t('editor.chequesLabel')} value={form.cheques} options={CHEQUES} onSelect={(v) => update('cheques', v)} testID="picker-cheques" />
              </Field>
            </>
          )}
        </Section>
      )}

      {occupancyApplies(form, choices) ? (
        <Section title={t('editor.occupancy')} testID="occupancy-section">
          <Text style={styles.hint}>{t('editor.occupancyHint')}</Text>
          <View style={[styles.row, styles.gapTop]}>
            <Toggle label={t('editor.vacant')} selected={choices.occupancy === 'vacant'} onPress={() => choose({ occupancy: 'vacant' })} testID="occupancy-vacant" />
            <Toggle label={t('editor.rented')} selected={choices.occupancy === 'rented'} onPress={() => choose({ occupancy: 'rented' })} testID="occupancy-rented" />
          </View>
          {choices.occupancy === 'rented' ? (
            <View style={styles.gapTop}>
              <Field label={t('editor.vacantFrom')}>
                <DatePickerModal label={t('editor.vacantFromLabel')} value={form.availableFrom} onSelect={(v) => update('availableFrom', v)} testID="date-available" />
              </Field>
              <Field label={t('editor.noticeServed')}>
                <View style={styles.row}>
                  <Toggle label={t('editor.yes')} selected={choices.noticeServed} onPress={() => choose({ noticeServed: true })} testID="notice-yes" />
                  <Toggle label={t('editor.no')} selected={!choices.noticeServed} onPress={() => choose({ noticeServed: false })} testID="notice-no" />
                </View>
              </Field>
              {form.availableFrom ? <Text style={styles.reminder}>{t('editor.reminder')}</Text> : null}
            </View>
          ) : null}
        </Section>
      ) : null}
    </>
  );
}

/**
 * Paired inputs share a row equally through flex. The negative top margin on calc draws a
 * calculated line up towards the input it belongs to, and the margin below sets it apart from the
 * next one.
 */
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
