// The way from an accepted co-broke card to its agreement. Outside a navigator (a card rendered on
// its own) there is nowhere to go, so it shows nothing.
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useT } from '../../i18n/useT';
import { QuietButton } from './DealParts';

export default function AgreementLink({ proposalId }: { proposalId: string }) {
  const navigation = useContext(NavigationContext);
  const { t } = useT('deals');
  if (!navigation) return null;
  return <QuietButton label={t('agreement.link')} onPress={() => navigation.navigate('Agreement', { proposalId })} testID="cobroke-agreement" />;
}
