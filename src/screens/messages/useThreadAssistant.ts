// What fills in behind a rendered thread: the agent's own profile, the partner's, and KIVO's card
// (the partner's complaint history and the thread's listing, then the suggestion). None of it holds
// the thread back; a failure only leaves its part out.
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadComplaintsAgainst } from '../../data/complaints';
import { loadOwnProfile, loadPartnerProfile, loadThreadListing, type OwnProfile, type ThreadListingRow, type ThreadPartner } from '../../data/messages';
import { suggestReply } from '../../data/replySuggestion';
import type { Suggestion } from '../../model/replySuggestion';
import { logError } from '../../services/log';
import type { ThreadListing, ThreadMessage, ThreadRoute } from './thread';

export interface ThreadAssistant {
  own: OwnProfile | null;
  partnerProfile: ThreadPartner | null;
  threadListing: ThreadListingRow | null;
  suggestion: Suggestion | null;
  suggesting: boolean;
  dismissed: boolean;
  dismiss: () => void;
}

export interface FirstPage {
  /** The first page settled (loaded or failed); the card waits for it to know the thread's listing. */
  settled: boolean;
  messages: readonly ThreadMessage[];
  total: number | null;
}

export function useThreadAssistant(me: string | null, route: ThreadRoute, opensThread: boolean, first: FirstPage, onListing: (listing: ThreadListing) => void): ThreadAssistant {
  const partner = route.otherUserId;
  const [own, setOwn] = useState<OwnProfile | null>(null);
  const [partnerProfile, setPartnerProfile] = useState<ThreadPartner | null>(null);
  const [threadListing, setThreadListing] = useState<ThreadListingRow | null>(null);
  const [suggestion, setSuggestion] = useState<Suggestion | null>(null);
  const [suggesting, setSuggesting] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Read by the chain on its way, so a card dismissed while loading never asks KIVO.
  const dismissedRef = useRef(false);
  // The chain runs once, with the first page as it stood when it settled.
  const firstRef = useRef(first);
  const listingRef = useRef(onListing);
  useEffect(() => {
    firstRef.current = first;
    listingRef.current = onListing;
  });

  const { settled } = first;
  useEffect(() => {
    if (!opensThread || !me || !settled) return;
    let live = true;
    void (async () => {
      const ownRes = await loadOwnProfile(me);
      if (!live) return;
      const ownProfile = ownRes.ok ? ownRes.data : null;
      setOwn(ownProfile);
      if (!partner) return;
      const partnerRes = await loadPartnerProfile(partner);
      if (!live || !partnerRes.ok || !partnerRes.data) return;
      const profile = partnerRes.data;
      setPartnerProfile(profile);
      const complaintsRes = await loadComplaintsAgainst(me, partner);
      const complaints = complaintsRes.ok ? complaintsRes.data : [];
      // The card needs the listing's lister and price: the route's listing, else the newest one talked about.
      const loaded = firstRef.current.messages;
      const listingId = route.propertyId ?? [...loaded].reverse().find((m) => m.property_id)?.property_id ?? null;
      if (!listingId || !live) return;
      const listingRes = await loadThreadListing(listingId);
      if (!live || !listingRes.ok || !listingRes.data) return;
      const record = listingRes.data;
      setThreadListing(record);
      // The tag and the complaint title of a thread opened from a listing know it before any message does.
      listingRef.current(record);
      if (dismissedRef.current) return;
      setSuggesting(true);
      try {
        const card = await suggestReply({
          me,
          ownName: ownProfile?.full_name ?? '',
          partner: profile,
          listing: record,
          messageCount: firstRef.current.total ?? 0,
          complaints,
        });
        if (live) setSuggestion(card);
      } catch (err) {
        logError('KIVO suggestion error:', err);
      } finally {
        if (live) setSuggesting(false);
      }
    })();
    return () => {
      live = false;
    };
    // The route's listing is fixed for the screen's life; only a new pair reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [me, partner, opensThread, settled]);

  const dismiss = useCallback(() => {
    dismissedRef.current = true;
    setDismissed(true);
  }, []);

  return { own, partnerProfile, threadListing, suggestion, suggesting, dismissed, dismiss };
}
