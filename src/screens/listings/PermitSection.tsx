// The editor's advertising permit and mandate: the permit number in its emirate's form, its expiry,
// the "Exclusive mandate" switch, and the warning when another agent already lists the unit.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import DatePickerModal from '../../components/DatePickerModal';
import TextField from '../../components/TextField';
import { ltr } from '../../i18n/bidi';
import { useT } from '../../i18n/useT';
import { showAlert } from '../../platform/alert';
import { PermitScanButton } from '../../platform/permitScan';
import { Field, Section } from './EditorParts';
import { draftPermitNeeded, needsPermit, permitFromQr, ruleFor } from './permitRules';

export interface PermitSectionProps {
  emirate: string | null;
  permitNumber: string;
  permitExpiresOn: string;
  exclusive: boolean;
  alreadyListed: string | null;
  onPermitNumber: (value: string) => void;
  onPermitExpiresOn: (value: string) => void;
  onExclusive: (value: boolean) => void;
}

export default function PermitSection(props: PermitSectionProps) {
  const { t } = useT('listings');
  const rule = ruleFor(props.emirate);
  const draft = needsPermit(props.emirate, props.permitNumber);
  return (
    <Section title={t('permit.title')} testID="permit-section">
      <TextField
        label={t(rule.required ? 'permit.number' : 'permit.numberOptional')}
        placeholder={t('permit.example', { example: ltr(rule.example) })}
        keyboardType={rule.required ? 'number-pad' : 'default'}
        autoCapitalize="characters"
        value={props.permitNumber}
        onChangeText={props.onPermitNumber}
        testID="field-permitNumber"
      />
      <PermitScanButton
        onText={(text) => {
          const permit = permitFromQr(text, props.emirate);
          if (permit) props.onPermitNumber(permit);
          else showAlert(t('permit.qrTitle'), t('permit.qrNoPermit'));
        }}
      />
      <Field label={t(rule.required ? 'permit.expiryRequired' : 'permit.expiry')}>
        <DatePickerModal label={t('permit.expiry')} value={props.permitExpiresOn} onSelect={props.onPermitExpiresOn} testID="date-permit-expiry" />
      </Field>
      {draft ? (
        <Text style={styles.draft} testID="permit-draft-note">
          {t('permit.draftNote', { draft: draftPermitNeeded() })}
        </Text>
      ) : null}
      <View style={styles.switchRow}>
        <View style={styles.flex}>
          <Text style={styles.switchLabel}>{t('permit.exclusive')}</Text>
          <Text style={styles.hint}>{t('permit.exclusiveHint')}</Text>
        </View>
        <Switch
          value={props.exclusive}
          onValueChange={props.onExclusive}
          accessibilityLabel={t('permit.exclusive')}
          trackColor={{ true: COLORS.primary, false: COLORS.greyBorder }}
          testID="switch-exclusive"
        />
      </View>
      {props.alreadyListed ? (
        <View style={styles.warning} role="alert" testID="unit-already-listed">
          <Text style={styles.warningText}>{props.alreadyListed}</Text>
          <Text style={styles.hint}>{t('unit.coListingHint')}</Text>
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  draft: { fontSize: 13, fontWeight: '600', color: COLORS.amberDark, marginTop: -6, marginBottom: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  hint: { fontSize: 12, color: COLORS.charcoal, opacity: 0.8, lineHeight: 17, marginTop: 2 },
  warning: {
    marginTop: 14,
    backgroundColor: COLORS.amberPale,
    borderRadius: 12,
    borderStartWidth: 4,
    borderStartColor: COLORS.amber,
    padding: 12,
  },
  warningText: { fontSize: 14, fontWeight: '700', color: COLORS.amberDark, marginBottom: 4 },
});
