// The co-broke agreement of an accepted proposal: the parties, the listing and the split as drawn up,
// each party's "Sign", and once both have signed, the PDF to open and share.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MessagesStackParamList } from '../../app/navigation/types';
import { SPACING } from '../../app/theme';
import Header from '../../components/Header';
import PrimaryButton from '../../components/PrimaryButton';
import ScreenLayout from '../../components/ScreenLayout';
import { agreementPdfUrl, openAgreement, redraftAgreement, signAgreement, type Agreement } from '../../data/agreements';
import { formatBritishDate } from '../../model/format';
import { useT } from '../../i18n/useT';
import { showAlert } from '../../platform/alert';
import { PDF_CAN_SHARE, openPdf, sharePdf } from '../../platform/pdf';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { useSession } from '../../state/session';
import { Card, LoadState, QuietButton, SectionTitle, dealStyles } from './DealParts';
import { agreementView, listingLines, partiesOf, pdfFileName, signedStamp } from './agreementRules';

type Props = NativeStackScreenProps<MessagesStackParamList, 'Agreement'>;

/**
 * The page is drawn from one agreement held in state. Loading, signing and redrafting each replace
 * it whole with what the data call returned, so a signature shows only after the call has
 * succeeded.
 */
export default function AgreementScreen({ navigation, route }: Props) {
  const { t } = useT(['deals', 'common']);
  const { proposalId } = route.params;
  const { agentId } = useSession();
  const [agreement, setAgreement] = useState<Agreement | null>(null);
  // The message is shown only while there is no agreement to draw. A reload that fails later
  // leaves the last agreement on the page.
  const [failed, setFailed] = useState<string | null>(null);
  // Names the running action rather than holding a plain flag, so the Sign and Open buttons show
  // busy for their own work alone. The redraft button is disabled while any of the four is
  // running.
  const [busy, setBusy] = useState<'sign' | 'open' | 'share' | 'redraft' | null>(null);

  // Keeps the same identity until `proposalId` changes, which the focus effect below relies on. A
  // success clears the earlier failure, so a retry that works leaves no old message behind.
  const load = useCallback(async () => {
    const res = await openAgreement(proposalId);
    if (res.ok) {
      setAgreement(res.data);
      setFailed(null);
    } else setFailed(res.error.message);
  }, [proposalId]);
  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, so coming back to the screen fetches again. The surrounding
      // `useCallback` is needed: a new function on every render would run the effect again, and
      // each load sets state, which renders again, in a loop.
      void load();
    }, [load]),
  );

  // The other party's signature, and the PDF's path, show as they land.
  useLiveChanges(agentId ? LIVE_CHANNELS.agreements(agentId) : null, (payload) => {
    // The channel is keyed by agent, not by proposal, so rows of other agreements are passed over.
    // The row serves only as a signal: it may be partial, so the full agreement is loaded instead
    // of merging it in.
    const row = payload.new as Partial<Agreement> | undefined;
    if (row?.proposal_id === proposalId) void load();
  });

  // Takes the agreement as an argument, so the one signed is the one on the page when the question
  // was asked, even if a live change loads another while the dialog is open.
  const sign = async (a: Agreement) => {
    setBusy('sign');
    const res = await signAgreement(a.id);
    // Cleared before the result is looked at, so the button is released on refusal as well as on
    // success.
    setBusy(null);
    if (!res.ok) return showAlert(t('agreement.notSignedTitle'), res.error.message);
    setAgreement(res.data);
  };
  // Nothing is sent until the second button of the dialog is pressed; cancelling leaves the state
  // untouched.
  const confirmSign = (a: Agreement) =>
    showAlert(t('agreement.signTitle'), t('agreement.signMessage'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('agreement.sign'), onPress: () => void sign(a) },
    ]);
  const pdf = async (a: Agreement, how: 'open' | 'share') => {
    // Narrows the path to a real value for the link request below, and does nothing when the
    // agreement has no PDF yet.
    if (!a.pdf_path) return;
    setBusy(how);
    // The link request reports failure in its result, while opening or sharing can throw. Both end
    // in an alert, and `finally` clears the busy state on every way out, including the early
    // return.
    try {
      const link = await agreementPdfUrl(a.pdf_path);
      if (!link.ok) return showAlert(t('common:error'), link.error.message);
      // Both functions take the link and the file name, so only the choice differs. The `await`
      // matters: without it the busy state would end at once and a rejection would miss the
      // `catch`.
      await (how === 'open' ? openPdf : sharePdf)(link.data, pdfFileName(a));
    } catch (err) {
      logError('Agreement PDF error:', err);
      showAlert(t('common:error'), t('agreement.pdfFailed'));
    } finally {
      setBusy(null);
    }
  };
  const redraft = () =>
    showAlert(t('agreement.redraftTitle'), t('agreement.redraftMessage'), [
      { text: t('common:cancel'), style: 'cancel' },
      {
        text: t('agreement.redraftConfirm'),
        // The button handler is not awaited, so the async work runs in a function called on the
        // spot. Unlike signing, redrafting goes by the proposal, and the agreement it returns
        // takes the place of the one shown.
        onPress: () =>
          void (async () => {
            setBusy('redraft');
            const res = await redraftAgreement(proposalId);
            setBusy(null);
            if (!res.ok) return showAlert(t('common:error'), res.error.message);
            setAgreement(res.data);
          })(),
      },
    ]);

  // Built before the early return because both layouts use it, so the user can go back while
  // loading or after a failure.
  const header = <Header title={t('agreement.header')} onBack={() => navigation.goBack()} />;
  // The agent's id is needed too, since the view is worked out for one of the parties. All hooks
  // stand above this return, so their order is the same on every render.
  if (!agreement || !agentId) {
    return (
      <ScreenLayout header={header} contentStyle={styles.content} testID="agreement-screen">
        {failed ? <Text style={dealStyles.muted}>{failed}</Text> : null}
        <LoadState status={failed ? 'failed' : 'loading'} empty="" onRetry={() => void load()} testID="agreement" />
      </ScreenLayout>
    );
  }

  // Worked out afresh on each render, so status, note and next step follow whatever agreement was
  // set last. `step` picks at most one of the three action blocks below.
  const view = agreementView(agreement, agentId);
  // Noon UTC is added to the bare agreement date so that a time-zone shift of less than 12 hours
  // cannot move the day: noon on 5 March is 16:00 on 5 March at UTC+4. Only the proposer's share
  // is stored; the other is 100 minus it, so 60 shows as 60/40. Redrafting is offered once
  // `signed_at` is set, whatever the step.
  return (
    <ScreenLayout header={header} contentStyle={styles.content} testID="agreement-screen" scrollLabel={t('agreement.scrollLabel')}>
      <Text style={dealStyles.muted}>
        {t('agreement.versionLine', { version: agreement.version, date: formatBritishDate(`${agreement.agreement_date}T12:00:00Z`) })}
      </Text>
      <Text style={[dealStyles.strong, styles.status]} testID="agreement-status" role="status">
        {view.status}
      </Text>
      {view.versionNote ? <Text style={dealStyles.muted}>{view.versionNote}</Text> : null}

      <SectionTitle>{t('agreement.parties')}</SectionTitle>
      {partiesOf(agreement).map((p, i) => (
        <Card key={p.role} testID={`agreement-party-${i}`} label={p.role}>
          <Text style={dealStyles.muted}>{p.role}</Text>
          <Text style={dealStyles.title}>{p.name}</Text>
          <Text style={dealStyles.line}>{p.agency}</Text>
          <Text style={dealStyles.line}>{t('agreement.card', { card: p.card })}</Text>
          <Text style={dealStyles.muted} testID={`agreement-signed-${i}`}>
            {p.signedAt ? t('agreement.signedOn', { time: signedStamp(p.signedAt) }) : t('agreement.notSigned')}
          </Text>
        </Card>
      ))}

      <SectionTitle>{t('agreement.listing')}</SectionTitle>
      <Card testID="agreement-listing" label={t('agreement.listing')}>
        {agreement.listing_title ? <Text style={dealStyles.title}>{agreement.listing_title}</Text> : null}
        {listingLines(agreement).map(([k, v]) => (
          <View key={k} style={styles.pair}>
            <Text style={dealStyles.muted}>{k}</Text>
            <Text style={dealStyles.line}>{v}</Text>
          </View>
        ))}
      </Card>

      <SectionTitle>{t('agreement.split')}</SectionTitle>
      <Card testID="agreement-split" label={t('agreement.split')}>
        <Text style={dealStyles.title}>
          {agreement.proposer_share}/{100 - agreement.proposer_share}
        </Text>
        <Text style={dealStyles.line}>
          {t('agreement.splitLine', { a: agreement.proposer_name, aShare: agreement.proposer_share, b: agreement.receiver_name, bShare: 100 - agreement.proposer_share })}
        </Text>
      </Card>

      <View style={styles.actions}>
        {view.step === 'sign' ? <PrimaryButton label={t('agreement.sign')} onPress={() => confirmSign(agreement)} busy={busy === 'sign'} testID="agreement-sign" /> : null}
        {view.step === 'preparing' ? (
          <View>
            <Text style={dealStyles.muted}>{t('agreement.preparing')}</Text>
            <QuietButton label={t('agreement.checkAgain')} onPress={() => void load()} testID="agreement-reload" />
          </View>
        ) : null}
        {view.step === 'ready' ? (
          <>
            <PrimaryButton label={t('agreement.openPdf')} onPress={() => void pdf(agreement, 'open')} busy={busy === 'open'} testID="agreement-open-pdf" />
            {PDF_CAN_SHARE ? <QuietButton label={t('agreement.sharePdf')} onPress={() => void pdf(agreement, 'share')} testID="agreement-share-pdf" /> : null}
          </>
        ) : null}
        {agreement.signed_at ? <QuietButton label={t('agreement.redraft')} onPress={redraft} disabled={busy !== null} testID="agreement-redraft" /> : null}
      </View>
    </ScreenLayout>
  );
}

/**
 * `content` serves both the loading layout and the full page, so a change to its padding moves
 * both.
 */
const styles = StyleSheet.create({
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl * 2 },
  status: { fontSize: 16 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: SPACING.md },
  actions: { marginTop: SPACING.xl, gap: SPACING.md },
});
