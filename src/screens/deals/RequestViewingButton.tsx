// The way into a viewing request from a listing or a thread; both stacks hold the route.
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RequestViewingParams, SearchStackParamList } from '../../app/navigation/types';
import { useT } from '../../i18n/useT';
import { QuietButton } from './DealParts';

export default function RequestViewingButton(params: RequestViewingParams) {
  const navigation = useNavigation<NavigationProp<SearchStackParamList>>();
  const { t } = useT('deals');
  return <QuietButton label={t('request.button')} onPress={() => navigation.navigate('RequestViewing', params)} testID="request-viewing" />;
}
