/** The look of each listing status; anything unknown is shown as "disabled". */
import { COLORS, TEXT_SHADES } from '../app/theme';
import { t } from '../i18n';
import type common from '../i18n/en/common';

export interface BadgeLook {
  label: string;
  color: string;
  background: string;
}

type Look = Omit<BadgeLook, 'label'> & { label: `status.${keyof typeof common.status}` };

const LOOKS: Record<string, Look> = {
  active: { label: 'status.active', color: TEXT_SHADES.primary, background: COLORS.primaryLight },
  disabled: { label: 'status.disabled', color: TEXT_SHADES.grey, background: COLORS.greyLight },
  sold: { label: 'status.sold', color: TEXT_SHADES.amber, background: COLORS.amberLight },
  rented: { label: 'status.rented', color: TEXT_SHADES.blue, background: COLORS.blueLight },
  // Out of search until the permit is added or renewed.
  permit_needed: { label: 'status.permit_needed', color: TEXT_SHADES.amber, background: COLORS.amberLight },
  permit_expired: { label: 'status.permit_expired', color: COLORS.roseDark, background: COLORS.roseLight },
};

/** The look with its label in the current language. */
export function badgeLook(status: string | null | undefined): BadgeLook {
  const look = (status && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? LOOKS.disabled;
  return { ...look, label: t(look.label) };
}
