// The market pulse screen's texts: the card date, the share text and its notes; the statistics and the
// digest request are the model's (../../model/marketRules).
import { AppConfig } from '../../app/config';
import { plainKivoText } from '../../services/kivoText';

export {
  fmtAED,
  PULSE_MAX_TOKENS,
  PULSE_MODEL,
  PULSE_NO_TEXT,
  pulsePrompt,
  pulseRecord,
  pulseRequest,
  type MarketAggregates,
  type PulseArea,
  type PulseFigures,
} from '../../model/marketRules';

export const PULSE_LOAD_FAILED = 'Could not load the Market Pulse.';

const cardDate = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });

/** "Thursday 17 December" for the card's head (no comma after the weekday). */
export const pulseCardDate = (now: Date) => cardDate.format(now).replace(',', '');

/** Today's card date, read when the screen opens. */
export const todayCardDate = () => pulseCardDate(new Date());

export const COPIED_TITLE = 'Copied';
export const COPIED_MESSAGE = 'The Market Pulse is on your clipboard. Paste it into a chat or an e-mail to share it.';

/** What is shared is read in other apps: the pulse goes out as plain text, without the offline note. */
export function pulseShareText(pulse: string, websiteUrl: string = AppConfig.WEBSITE_URL): string {
  return `📊 KIVO Market Pulse — TROVEX AE\n\n${plainKivoText(pulse)}\n\nPowered by KIVO on the TROVEX agent network.\n${websiteUrl}`;
}

export const PULSE_EMPTY_TEXT =
  'No active listings on the network yet. Post the first listings and KIVO will start tracking the market here every week.';
