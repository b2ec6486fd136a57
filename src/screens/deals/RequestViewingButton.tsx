// The way into a viewing request from a listing or a thread; both stacks hold the route.
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RequestViewingParams, SearchStackParamList } from '../../app/navigation/types';
import { QuietButton } from './DealParts';

export default function RequestViewingButton(params: RequestViewingParams) {
  const navigation = useNavigation<NavigationProp<SearchStackParamList>>();
  return <QuietButton label="📅 Request a Viewing" onPress={() => navigation.navigate('RequestViewing', params)} testID="request-viewing" />;
}
