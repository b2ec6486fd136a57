// The map's rules: a pin's short price, where a listing stands, the area a search sends (a closed ring
// of at most 50 [longitude, latitude] points, as the database's area search takes it) and the
// editor's check that a pin lies in the UAE (its message is the editor's, in the listings catalogue).
import type { LngLat, Ring } from '../../model/geo';
import type { PublicProperty } from '../../model/records';

export type { LngLat, Ring } from '../../model/geo';

/** The most points an area may have, the closing one included (the database refuses more). */
export const MAX_AREA_POINTS = 50;

/** The UAE's box, as the database's check holds it. */
export const UAE_BOUNDS = { west: 51.0, south: 22.5, east: 56.5, north: 26.5 } as const;

const short = (value: number, unit: string) => {
  const text = value >= 100 ? String(Math.round(value)) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
  return `${text.includes('.') ? text.replace(/\.?0+$/, '') : text}${unit}`;
};

/** A pin's price: "1.85M", "950K", "265K/yr" for a yearly rent; a listing without price shows "—". */
export function pinLabel(price: number | string | null | undefined, dealType: string | null | undefined): string {
  const amount = Math.trunc(Number(price) || 0);
  if (amount <= 0) return '—';
  // Rounded at its own unit first, so 999,999 reads "1M", not "1000K".
  const label = amount >= 999_500 ? short(amount / 1_000_000, 'M') : amount >= 1_000 ? short(amount / 1_000, 'K') : String(amount);
  return dealType === 'rent' ? `${label}/yr` : label;
}

type Placed = Pick<PublicProperty, 'latitude' | 'longitude'> & { locations?: { latitude?: number | null; longitude?: number | null } | null };

/** The building's point, else the community's centre (as area search places it), else null. */
export function pointOf(row: Placed): LngLat | null {
  if (row.latitude != null && row.longitude != null) return [row.longitude, row.latitude];
  const c = row.locations;
  return c?.latitude != null && c.longitude != null ? [c.longitude, c.latitude] : null;
}

export function insideUae([lng, lat]: LngLat): boolean {
  return lng >= UAE_BOUNDS.west && lng <= UAE_BOUNDS.east && lat >= UAE_BOUNDS.south && lat <= UAE_BOUNDS.north;
}

/** The visible box as an area. */
export function boxRing(west: number, south: number, east: number, north: number): Ring {
  return [[west, south], [east, south], [east, north], [west, north], [west, south]];
}

const clampToUae = ([lng, lat]: LngLat): LngLat => [
  Math.min(UAE_BOUNDS.east, Math.max(UAE_BOUNDS.west, lng)),
  Math.min(UAE_BOUNDS.north, Math.max(UAE_BOUNDS.south, lat)),
];

/** Distance of p from the segment a–b, in degrees (small areas: flat is fine). */
function offLine(p: LngLat, a: LngLat, b: LngLat): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Douglas–Peucker: the points of `path` that stay within `tolerance` of the line they replace. */
function simplifyOpen(path: LngLat[], tolerance: number): LngLat[] {
  if (path.length <= 2) return path;
  let worst = 0;
  let at = 0;
  for (let i = 1; i < path.length - 1; i++) {
    const d = offLine(path[i], path[0], path[path.length - 1]);
    if (d > worst) [worst, at] = [d, i];
  }
  if (worst <= tolerance) return [path[0], path[path.length - 1]];
  return [...simplifyOpen(path.slice(0, at + 1), tolerance).slice(0, -1), ...simplifyOpen(path.slice(at), tolerance)];
}

/**
 * A drawn path as an area: repeated points dropped, simplified until it fits in 50 points, kept inside
 * the UAE and closed. Null when what was drawn encloses nothing (fewer than three corners).
 */
export function areaFromPath(path: readonly LngLat[]): Ring | null {
  const points = path.map(clampToUae).filter((p, i, all) => i === 0 || p[0] !== all[i - 1][0] || p[1] !== all[i - 1][1]);
  while (points.length > 1 && points[0][0] === points[points.length - 1][0] && points[0][1] === points[points.length - 1][1]) points.pop();
  if (points.length < 3) return null;
  // Split at the point farthest from the start, so each half simplifies as an open line.
  const far = points.reduce((best, p, i) => (Math.hypot(p[0] - points[0][0], p[1] - points[0][1]) > Math.hypot(points[best][0] - points[0][0], points[best][1] - points[0][1]) ? i : best), 0);
  const span = Math.max(...points.map((p) => Math.abs(p[0] - points[0][0]) + Math.abs(p[1] - points[0][1])));
  let tolerance = span / 2000;
  let corners = points;
  while (corners.length > MAX_AREA_POINTS - 1) {
    const first = simplifyOpen(points.slice(0, far + 1), tolerance);
    const second = simplifyOpen([...points.slice(far), points[0]], tolerance);
    corners = [...first.slice(0, -1), ...second.slice(0, -1)];
    tolerance *= 2;
  }
  if (corners.length < 3) return null;
  return [...corners, corners[0]];
}

