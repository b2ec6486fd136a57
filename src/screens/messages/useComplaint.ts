// Reporting the partner from a thread: the reason from a dialog, then the confirm step with a note,
// then one stored complaint. The note stays for another try after a failure.
import { useCallback, useState } from 'react';

import { fileComplaint } from '../../data/complaints';
import type { ComplaintReason } from '../../model/records';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { COMPLAINT_REASONS, complaintPropertyTitle } from './threadAssistant';
import type { ThreadListing, ThreadRoute } from './thread';

// The stored reason stays English (the record's value); the dialog names it in the agent's language.
const REASON_KEY = {
  'Did not respond after getting my details': 'noResponse',
  'Shared false property information': 'falseInfo',
  'Unprofessional behaviour': 'unprofessional',
  'Ghosted after agreeing to co-broke': 'ghosted',
  Other: 'other',
} as const satisfies Record<ComplaintReason, string>;

export function useComplaint(me: string | null, route: ThreadRoute, listings: ReadonlyMap<string, ThreadListing>, partnerName: string) {
  const partner = route.otherUserId;
  const [reason, setReason] = useState<ComplaintReason | null>(null);
  const [note, setNote] = useState('');

  const report = useCallback(() => {
    if (!me || !partner) return;
    showAlert(t('messages:thread.report', { name: partnerName }), t('messages:thread.complaint.prompt'), [
      ...COMPLAINT_REASONS.map((r) => ({ text: t(`messages:thread.complaint.reasons.${REASON_KEY[r]}`), onPress: () => setReason(r) })),
      { text: t('common:cancel'), style: 'cancel' as const },
    ]);
  }, [me, partner, partnerName]);

  const file = async () => {
    const chosen = reason;
    if (!me || !partner || !chosen) return;
    setReason(null);
    const listing = route.propertyId ? listings.get(route.propertyId) : null;
    const res = await fileComplaint({
      reporter_id: me,
      reported_agent_id: partner,
      property_id: route.propertyId,
      property_title: complaintPropertyTitle(listing, route.propertyTitle),
      reason: chosen,
      note: note.trim() || null,
    });
    if (!res.ok) showAlert(t('common:error'), t('messages:thread.complaint.failed'));
    else {
      setNote('');
      showAlert(t('messages:thread.complaint.filedTitle'), t('messages:thread.complaint.filedMessage', { name: partnerName }));
    }
  };

  return { reason, note, setNote, report, file: () => void file(), cancel: () => setReason(null) };
}
