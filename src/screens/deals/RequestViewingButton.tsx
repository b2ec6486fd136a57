// The way into a viewing request from a listing or a thread; both stacks hold the route, and each
// screen hands in its own navigator's open so the button needs no navigation context of its own.
import type { RequestViewingParams } from '../../app/navigation/types';
import { useT } from '../../i18n/useT';
import { QuietButton } from './DealParts';

type Props = RequestViewingParams & { onOpen: (params: RequestViewingParams) => void };

export default function RequestViewingButton({ onOpen, ...params }: Props) {
  const { t } = useT('deals');
  return <QuietButton label={t('request.button')} onPress={() => onOpen(params)} testID="request-viewing" />;
}
