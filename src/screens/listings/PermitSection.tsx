// The editor's advertising permit and mandate: the permit number in its emirate's form, its expiry,
// the "Exclusive mandate" switch, and the warning when another agent already lists the unit.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLORS } from '../../app/config';
import DatePickerModal from '../../components/DatePickerModal';
import TextField from '../../components/TextField';
import { showAlert } from '../../platform/alert';
import { PermitScanButton } from '../../platform/permitScan';
import { Field, Section } from './EditorParts';
import { DRAFT_PERMIT_NEEDED, needsPermit, permitFromQr, QR_NO_PERMIT, ruleFor } from './permitRules';
import { CO_LISTING_HINT } from './unitRules';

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
  const rule = ruleFor(props.emirate);
  const draft = needsPermit(props.emirate, props.permitNumber);
  return (
    <Section title="Advertising Permit" testID="permit-section">
      <TextField
        label={rule.required ? 'Permit No. *' : 'Permit / Title Deed No. (optional)'}
        placeholder={`e.g. ${rule.example}`}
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
          else showAlert('Permit QR', QR_NO_PERMIT);
        }}
      />
      <Field label={rule.required ? 'Permit Expiry *' : 'Permit Expiry'}>
        <DatePickerModal label="Permit Expiry" value={props.permitExpiresOn} onSelect={props.onPermitExpiresOn} testID="date-permit-expiry" />
      </Field>
      {draft ? (
        <Text style={styles.draft} testID="permit-draft-note">
          {`Without a permit this listing is saved as "${DRAFT_PERMIT_NEEDED}" and stays out of search.`}
        </Text>
      ) : null}
      <View style={styles.switchRow}>
        <View style={styles.flex}>
          <Text style={styles.switchLabel}>Exclusive mandate</Text>
          <Text style={styles.hint}>You hold the owner&apos;s exclusive mandate for this unit.</Text>
        </View>
        <Switch
          value={props.exclusive}
          onValueChange={props.onExclusive}
          accessibilityLabel="Exclusive mandate"
          trackColor={{ true: COLORS.primary, false: COLORS.greyBorder }}
          testID="switch-exclusive"
        />
      </View>
      {props.alreadyListed ? (
        <View style={styles.warning} role="alert" testID="unit-already-listed">
          <Text style={styles.warningText}>{props.alreadyListed}</Text>
          <Text style={styles.hint}>{CO_LISTING_HINT}</Text>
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
    borderLeftWidth: 4,
    borderLeftColor: COLORS.amber,
    padding: 12,
  },
  warningText: { fontSize: 14, fontWeight: '700', color: COLORS.amberDark, marginBottom: 4 },
});
