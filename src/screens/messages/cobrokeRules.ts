// What a co-broke proposal card shows: from the message's text and, when the database holds one, the
// proposal's row. Older proposals (no split in the text) have no row and keep their two reply buttons.
import type { CobrokeProposal } from '../../data/cobroke';
import { t } from '../../i18n';
import { ltr } from '../../i18n/bidi';
import { splitText, type Split } from './messageText';

export const DEFAULT_SHARE = 50;
export const SHARE_STEP = 5;
export const MIN_SHARE = 10;
export const MAX_SHARE = 90;

/** The proposer's share moved by one step, kept within the offered range. */
export const stepShare = (share: number, direction: 1 | -1) => Math.min(MAX_SHARE, Math.max(MIN_SHARE, share + direction * SHARE_STEP));

export const splitFromShare = (proposerShare: number): Split => ({ proposer: proposerShare, receiver: 100 - proposerShare });

export type CardButtons = 'legacy' | 'answer' | 'none';

export interface CardView {
  /** "Split offered: 60/40 · you keep 60%", while the proposal is open. */
  splitLine: string | null;
  /** "Accepted · 60/40" or "Declined" once answered. */
  stateLine: string | null;
  buttons: CardButtons;
}

/**
 * `proposal` undefined: the rows are still loading (or failed); null: loaded, and this message has none.
 * A split in the text without a row yet is a fresh proposal whose row is on its way: no buttons until
 * it is there, so an answer is never offered that the database cannot take.
 */
export function cardView(split: Split | undefined, proposal: CobrokeProposal | null | undefined, mine: boolean): CardView {
  const offered = proposal ? splitFromShare(proposal.proposer_share) : split;
  if (proposal && proposal.state !== 'proposed') {
    return {
      splitLine: null,
      stateLine:
        proposal.state === 'accepted' ? t('messages:cobroke.accepted', { split: ltr(splitText(splitFromShare(proposal.proposer_share))) }) : t('messages:cobroke.declined'),
      buttons: 'none',
    };
  }
  const splitLine = offered
    ? t(mine ? 'messages:cobroke.offeredKeep' : 'messages:cobroke.offeredGet', { split: ltr(splitText(offered)), share: mine ? offered.proposer : offered.receiver })
    : null;
  if (mine) return { splitLine, stateLine: null, buttons: 'none' };
  if (proposal) return { splitLine, stateLine: null, buttons: 'answer' };
  if (!split) return { splitLine, stateLine: null, buttons: 'legacy' };
  return { splitLine, stateLine: null, buttons: 'none' };
}

export const answerFailed = () => t('messages:cobroke.answerFailed');
