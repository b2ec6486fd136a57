// The market pulse screen's texts: the card date, the share text and its notes; the statistics and the
// digest request are the model's (../../model/marketRules).
import { AppConfig } from '../../app/config';
import { t } from '../../i18n';
import { currentLanguage } from '../../i18n/current';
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

export const pulseLoadFailed = () => t('discovery:pulse.loadFailed');

// Arabic keeps Western digits, as UAE brokers write dates and prices.
const CARD_DATES = {
  en: new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' }),
  ar: new Intl.DateTimeFormat('ar-AE-u-nu-latn', { weekday: 'long', day: 'numeric', month: 'long' }),
};

/** "Thursday 17 December" for the card's head (no comma after the weekday). */
export const pulseCardDate = (now: Date, language = currentLanguage()) => CARD_DATES[language].format(now).replace(/[,،]/, '');

/** Today's card date, read when the screen opens. */
export const todayCardDate = () => pulseCardDate(new Date());


/** What is shared is read in other apps: the pulse goes out as plain text, without the offline note. */
export function pulseShareText(pulse: string, websiteUrl: string = AppConfig.WEBSITE_URL): string {
  return t('discovery:pulse.share', { pulse: plainKivoText(pulse), url: websiteUrl });
}
