/** The browser tab's title for each route ("Search Properties · TROVEX"), read out on every page change. */
import { t } from '../../i18n';
import navigation from '../../i18n/en/navigation';

type TitledRoute = keyof typeof navigation.titles;
const isTitled = (name: string): name is TitledRoute => Object.hasOwn(navigation.titles, name);

/** A route without its own title reads as its name in words ("BuyerIntent" → "Buyer Intent"). */
export function pageTitle(routeName: string | undefined): string {
  if (!routeName || routeName === 'Splash') return t('navigation:brand');
  const title = isTitled(routeName) ? t(`navigation:titles.${routeName}`) : routeName.replace(/([a-z])([A-Z])/g, '$1 $2');
  return t('navigation:pageTitle', { title });
}
