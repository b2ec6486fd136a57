/** The look of each listing status; anything unknown is shown as "disabled". */
import { COLORS, TEXT_SHADES } from '../app/theme';

export interface BadgeLook {
  label: string;
  color: string;
  background: string;
}

const LOOKS: Record<string, BadgeLook> = {
  active: { label: '● Active', color: TEXT_SHADES.primary, background: COLORS.primaryLight },
  disabled: { label: '○ Disabled', color: TEXT_SHADES.grey, background: COLORS.greyLight },
  sold: { label: '● Sold', color: TEXT_SHADES.amber, background: COLORS.amberLight },
  rented: { label: '● Rented', color: TEXT_SHADES.blue, background: COLORS.blueLight },
  // Out of search until the permit is added or renewed.
  permit_needed: { label: '○ Draft — permit needed', color: TEXT_SHADES.amber, background: COLORS.amberLight },
  permit_expired: { label: '● Permit expired', color: COLORS.roseDark, background: COLORS.roseLight },
};

export function badgeLook(status: string | null | undefined): BadgeLook {
  return (status && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? LOOKS.disabled;
}
