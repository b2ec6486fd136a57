// The owner's accepted co-broke proposals on one listing (the detail's section body): who works it
// with them and on what split.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TEXT_SHADES } from '../../app/config';
import { acceptedProposalsFor, type AcceptedProposal } from '../../data/cobroke';
import { formatBritishDate } from '../../model/format';
import { t as translate } from '../../i18n';
import { useT } from '../../i18n/useT';
import { logError } from '../../services/log';
import { splitFromShare } from '../messages/cobrokeRules';
import { splitText } from '../messages/messageText';

/**
 * Rows exist only under 'ready', so a failed read cannot be drawn as an agent without partners,
 * and the render must check status before it touches rows.
 */
type State = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; rows: AcceptedProposal[] };

/** "Omar Haddad", and the split from the owner's side: "60/40 · you get 40%". */
export function partnerLine(p: AcceptedProposal, me: string): { name: string; split: string } {
  // Being the proposer decides the side. Anyone else counts as the receiver, so the name taken is
  // that of the opposite party, with a generic word when it is missing or empty.
  const proposer = p.proposer_id === me;
  // The stored share is the proposer's, whoever is looking. At 60/40 the proposer reads the "keep"
  // wording with 60, and the receiver reads the "get" wording with 40.
  const split = splitFromShare(p.proposer_share);
  return {
    name: (proposer ? p.receiver?.full_name : p.proposer?.full_name) || translate('discovery:cobroke.agent'),
    split: translate(proposer ? 'discovery:cobroke.youKeep' : 'discovery:cobroke.youGet', { split: splitText(split), percent: proposer ? split.proposer : split.receiver }),
  };
}

/**
 * Shows one listing's partners in one of four views: spinner, failure with a retry, a note for
 * none, or the rows. The views cannot overlap, because status holds one value at a time and the
 * last two differ by row count.
 */
export default function CobrokePartners({ propertyId, me }: { propertyId: string; me: string }) {
  const { t } = useT('discovery');
  // Starting at 'loading' puts the spinner in the first paint, before the effect has run.
  const [state, setState] = useState<State>({ status: 'loading' });
  // Tied to propertyId, so a change of listing makes a new function, and that in turn runs the
  // effect again.
  const fetchRows = useCallback(async () => {
    const res = await acceptedProposalsFor(propertyId);
    // The error goes to the log alone; the user sees the general failure text and the retry
    // button.
    if (!res.ok) logError('Co-broke partners error:', res.error);
    setState(res.ok ? { status: 'ready', rows: res.data } : { status: 'failed' });
  }, [propertyId]);
  useEffect(() => {
    void (async () => fetchRows())();
  }, [fetchRows]);
  // Retry goes back to 'loading' first. That takes the failure row and its button off the screen,
  // so a second press cannot start a parallel read.
  const load = () => {
    setState({ status: 'loading' });
    void fetchRows();
  };

  return (
    <View testID="cobroke-partners">
      {state.status === 'loading' ? <ActivityIndicator size="small" color={COLORS.primary} /> : null}
      {state.status === 'failed' ? (
        <View style={styles.row}>
          <Text style={styles.note}>{t('cobroke.failed')}</Text>
          <Pressable onPress={() => void load()} role="button" style={styles.retry} testID="cobroke-partners-retry">
            <Text style={styles.retryText}>{t('cobroke.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {state.status === 'ready' && state.rows.length === 0 ? <Text style={styles.note}>{t('cobroke.none')}</Text> : null}
      {state.status === 'ready'
        ? state.rows.map((p) => {
            // Worked out for each row, since the same agent may be proposer on one deal and
            // receiver on the next.
            const line = partnerLine(p, me);
            return (
              <View key={p.id} style={styles.partner} testID="cobroke-partner">
                <Text style={styles.name}>{t('cobroke.partner', { name: line.name })}</Text>
                <Text style={styles.note}>
                  {p.answered_at ? t('cobroke.acceptedOn', { split: line.split, date: formatBritishDate(p.answered_at) }) : t('cobroke.accepted', { split: line.split })}
                </Text>
              </View>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  partner: { paddingVertical: 6 },
  name: { fontSize: 15, fontWeight: '700', color: COLORS.charcoal },
  note: { marginTop: 2, fontSize: 13, color: TEXT_SHADES.grey },
  retry: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 7, backgroundColor: COLORS.primaryLight },
  retryText: { fontSize: 13, fontWeight: '700', color: COLORS.primaryDark },
});
