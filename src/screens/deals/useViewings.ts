// The Viewings list's state: the caller's viewings in sections, reloaded on focus, on a live change
// and after each act; acts report their failure to the screen, which shows it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { answerViewing, giveFeedback, myViewings, type Viewing, type ViewingOutcome } from '../../data/viewings';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { viewingSections, type ViewingSections } from './viewingRules';

export type ViewingsStatus = 'loading' | 'failed' | 'empty' | 'ready';

export function useViewings(me: string | null) {
  const [rows, setRows] = useState<Viewing[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const seq = useRef(0);

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    const res = await myViewings();
    if (mine !== seq.current) return;
    if (res.ok) {
      setRows(res.data);
      setFailed(false);
    } else setFailed(true);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // A request or an answer from the other side shows without a pull; after a drop, what came meanwhile.
  useLiveChanges(me ? LIVE_CHANNELS.viewings(me) : null, () => void reload(), () => void reload());

  /** Runs one act on one viewing; answers the failure message, or null when it went through. */
  const act = useCallback(
    async (key: string, run: () => Promise<{ ok: true } | { ok: false; error: { message: string } }>): Promise<string | null> => {
      setBusy(key);
      try {
        const res = await run();
        await reload();
        return res.ok ? null : res.error.message;
      } finally {
        setBusy(null);
      }
    },
    [reload],
  );

  const accept = (v: Viewing, slot: string) => act(`${v.id}:accept:${slot}`, () => answerViewing(v.id, { state: 'accepted', chosen_slot: slot }));
  const decline = (v: Viewing, reason: string) => act(`${v.id}:decline`, () => answerViewing(v.id, { state: 'declined', decline_reason: reason }));
  const feedback = (v: Viewing, outcome: ViewingOutcome, note: string) => act(`${v.id}:feedback`, () => giveFeedback(v.id, outcome, note));

  const now = new Date();
  const sections: ViewingSections | null = rows && me ? viewingSections(rows, me, now) : null;
  const status: ViewingsStatus = rows === null ? (failed ? 'failed' : 'loading') : rows.length ? 'ready' : 'empty';
  return { status, data: sections, now, busy, actions: { reload, accept, decline, feedback } };
}
