// My Listings' co-broke line per listing: the accepted proposals about my listings, in one read each
// time the list loads; a failure leaves the cards without the line.
import { useCallback, useState } from 'react';

import { myAcceptedProposals, type AcceptedProposal } from '../../data/cobroke';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { logError } from '../../services/log';
import { partnerLine } from '../discovery/CobrokePartners';

/** "🤝 Co-broke: Priya Nair · 50/50 · you get 50%", and "+1 more" past the newest. */
export function partnersText(accepted: readonly AcceptedProposal[], me: string): string | null {
  if (!accepted.length) return null;
  const first = partnerLine(accepted[0], me);
  const fields = { name: first.name, split: first.split };
  return accepted.length > 1 ? t('listings:card.cobrokeMore', { ...fields, more: ltr(accepted.length - 1) }) : t('listings:card.cobroke', fields);
}

export function useCobrokePartners(me: string | null) {
  const [byListing, setByListing] = useState<Map<string, string>>(new Map());
  const reload = useCallback(async () => {
    if (!me) return;
    const res = await myAcceptedProposals();
    if (!res.ok) {
      logError('Co-broke partners error:', res.error);
      return;
    }
    const groups = new Map<string, AcceptedProposal[]>();
    for (const p of res.data) if (p.property_id) groups.set(p.property_id, [...(groups.get(p.property_id) ?? []), p]);
    setByListing(new Map([...groups].map(([id, rows]) => [id, partnersText(rows, me) ?? ''])));
  }, [me]);
  return { partnersOf: (listingId: string) => byListing.get(listingId) || undefined, reload };
}
