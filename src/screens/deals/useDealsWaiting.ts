// How many viewings wait for the agent, for the profile's entry; read on each focus, silent on failure.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { dealsWaiting, type DealsWaiting } from '../../data/viewings';
import { logError } from '../../services/log';
import { waitingNote } from './viewingRules';

export function useViewingsNote(agentId: string | null): string | null {
  const [waiting, setWaiting] = useState<DealsWaiting | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (!agentId) return;
      let live = true;
      void dealsWaiting().then((res) => {
        if (!live) return;
        if (res.ok) setWaiting(res.data);
        else logError('Deals waiting error:', res.error.message);
      });
      return () => {
        live = false;
      };
    }, [agentId]),
  );
  return waitingNote(waiting);
}
