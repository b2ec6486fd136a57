/** The look of each listing status; anything unknown is shown as "disabled". */
import { COLORS } from '../app/config';

export interface BadgeLook {
  label: string;
  color: string;
  background: string;
}

const LOOKS: Record<string, BadgeLook> = {
  active: { label: '● Active', color: COLORS.statusActive, background: COLORS.primaryLight },
  disabled: { label: '○ Disabled', color: COLORS.statusDisabled, background: COLORS.greyLight },
  sold: { label: '● Sold', color: COLORS.statusSold, background: COLORS.amberLight },
  rented: { label: '● Rented', color: COLORS.statusRented, background: COLORS.blueLight },
};

export function badgeLook(status: string | null | undefined): BadgeLook {
  return (status && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? LOOKS.disabled;
}
