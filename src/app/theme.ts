/**
 * The theme: colours (`COLORS`, kept with `AppConfig` in ./config), spacing and type sizes. Widgets and
 * layouts take their measures from here; no colour literal lives outside `COLORS`.
 */
export { COLORS, TEXT_SHADES, type ColorName } from './config';

/** Gaps and paddings, in points. */
export const SPACING = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Font sizes, in points. */
export const TYPE = {
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  field: 15,
  large: 16,
  title: 18,
  heading: 20,
  display: 24,
} as const;

export const RADIUS = {
  sm: 8,
  md: 12,
  lg: 16,
} as const;
