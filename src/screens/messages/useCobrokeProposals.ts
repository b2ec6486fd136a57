// The proposal rows behind the thread's co-broke cards: one read whenever the set of proposal messages
// changes, the receiver's answer, and the proposer's card following the answer live.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { answerProposal, loadProposals, type CobrokeProposal } from '../../data/cobroke';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { logError } from '../../services/log';
import { LIVE_CHANNELS, useLiveChanges } from '../../state/live';
import { answerFailed } from './cobrokeRules';
import { acceptText, decodeMessage } from './messageText';
import type { ThreadMessage } from './thread';

export interface CobrokeProposals {
  /** A message's row; undefined while the rows are not loaded, null when it has none. */
  proposalOf: (messageId: string) => CobrokeProposal | null | undefined;
  answer: (messageId: string, state: 'accepted' | 'declined') => Promise<void>;
}

export function useCobrokeProposals(me: string | null, messages: readonly ThreadMessage[], send: (text: string) => void): CobrokeProposals {
  const [rows, setRows] = useState<Map<string, CobrokeProposal> | null>(null);

  // Stored proposal messages only (the outbox's are not among them): a pending one has no row yet.
  const ids = useMemo(() => messages.filter((m) => decodeMessage(m.message_text).kind === 'cobroke').map((m) => m.id), [messages]);
  const key = ids.join(',');

  const load = useCallback(async () => {
    const res = await loadProposals(key ? key.split(',') : []);
    if (!res.ok) {
      logError('Co-broke proposals error:', res.error);
      return;
    }
    setRows(new Map(res.data.map((p) => [p.id, p])));
  }, [key]);

  useEffect(() => {
    void (async () => load())();
  }, [load]);

  useLiveChanges(
    me ? LIVE_CHANNELS.cobrokeAnswers(me) : null,
    (payload) => {
      const row = payload.new as CobrokeProposal | undefined;
      if (row?.id) setRows((map) => (map?.has(row.id) ? new Map(map).set(row.id, row) : map));
    },
    // After a drop, what was answered meanwhile.
    () => void load(),
  );

  const answer = useCallback(
    async (messageId: string, state: 'accepted' | 'declined') => {
      const res = await answerProposal(messageId, state);
      if (!res.ok) {
        showAlert(t('common:error'), answerFailed());
        return;
      }
      if (!res.data) {
        // Answered already (another device): show what the database holds.
        await load();
        return;
      }
      const row = res.data;
      setRows((map) => new Map(map ?? []).set(row.id, row));
      if (state === 'accepted') send(acceptText());
    },
    [load, send],
  );

  const proposalOf = useCallback((messageId: string) => (rows ? (rows.get(messageId) ?? null) : undefined), [rows]);
  return { proposalOf, answer };
}
