// The editor's "already listed" check: asks the database which other agents list the unit being
// typed, a moment after the identifying fields stop changing. A failed check only loses the warning.
import { useEffect, useState } from 'react';

import { listings } from '../../data';
import { logError } from '../../services/log';
import { alreadyListedLine } from './unitRules';

export const UNIT_CHECK_DELAY_MS = 500;

export interface UnitFields {
  deal_type: string;
  property_type: string;
  building_name: string | null;
  unit_number: string | null;
  bedrooms: string | null;
  permit_number: string | null;
  photo_hash: string | null;
}

/** The warning line, or null while nothing else lists the unit (or nothing identifies it yet). */
export function useUnitCheck(fields: UnitFields, locationName: string, exceptId: string | null): string | null {
  // The answer with the inputs it is for, so a change of fields hides an answer about the old ones.
  const [answer, setAnswer] = useState<{ key: string; line: string | null } | null>(null);
  const identified = !!(fields.permit_number || (fields.building_name && fields.unit_number) || fields.photo_hash);
  const key = JSON.stringify([fields, locationName, exceptId]);
  useEffect(() => {
    if (!identified) return;
    let live = true;
    const timer = setTimeout(() => {
      void listings.unitListedBy(JSON.parse(key)[0] as Record<string, unknown>, locationName || null, exceptId).then((result) => {
        if (!live) return;
        if (result.ok) setAnswer({ key, line: alreadyListedLine(result.data) });
        else logError('Unit check error:', result.error.message);
      });
    }, UNIT_CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The key holds every input of the check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, identified]);
  return identified && answer?.key === key ? answer.line : null;
}
