// Distances between countries (their capitals on the great circle) and the trip map's geometry.
import { intlLocale } from '../../../i18n';
import { capitalCoords } from '../../../protocol/world/countries';

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Kilometres between the capitals, rounded to 100; null for an unknown country or the same one. */
export function countryDistanceKm(a: string, b: string): number | null {
  if (a === b) return null;
  const p = capitalCoords(a);
  const q = capitalCoords(b);
  if (!p || !q) return null;
  const [f1, f2] = [rad(p.lat), rad(q.lat)];
  const h = Math.sin((f2 - f1) / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin((rad(q.lon) - rad(p.lon)) / 2) ** 2;
  return Math.round((2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))) / 100) * 100;
}

export function formatKm(km: number): string {
  try {
    return new Intl.NumberFormat(intlLocale(), { style: 'unit', unit: 'kilometer', maximumFractionDigits: 0 }).format(km);
  } catch {
    return `${Math.round(km)} km`;
  }
}

export const MAP_WIDTH = 480;
export const MAP_HEIGHT = 190;

export interface Point {
  x: number;
  y: number;
}

export function mapPoint(code: string | null | undefined): Point | null {
  const c = code ? capitalCoords(code) : null;
  return c ? { x: ((c.lon + 180) / 7.5) * 10, y: ((80 - c.lat) / 7) * 10 } : null;
}

const LAND_ROWS: readonly (readonly [number, number][])[] = [
  [[8, 14], [15, 21], [36, 38]],
  [[2, 14], [17, 20], [27, 47]],
  [[2, 13], [17, 18], [21, 21], [25, 46]],
  [[7, 15], [23, 23], [25, 42], [45, 45]],
  [[7, 16], [23, 41]],
  [[7, 14], [23, 23], [25, 39], [42, 42]],
  [[8, 13], [23, 25], [28, 39], [42, 42]],
  [[9, 11], [13, 13], [22, 31], [32, 39]],
  [[10, 11], [14, 14], [22, 28], [29, 31], [34, 35], [37, 38]],
  [[12, 12], [22, 29], [34, 34], [37, 38], [40, 40]],
  [[14, 16], [23, 29], [34, 34], [37, 37], [40, 40]],
  [[13, 17], [25, 29], [37, 39], [42, 42]],
  [[14, 19], [25, 29], [38, 38], [42, 43]],
  [[14, 18], [25, 29], [30, 30], [41, 42]],
  [[15, 18], [25, 28], [30, 30], [39, 43]],
  [[15, 17], [26, 27], [39, 44]],
  [[15, 16], [26, 27], [42, 43], [47, 47]],
  [[15, 15], [43, 43], [46, 46]],
  [[14, 15]],
];

/** The land cells' centres. */
export const LAND_DOTS: readonly Point[] = LAND_ROWS.flatMap((ranges, row) =>
  ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => ({ x: (a + i) * 10 + 5, y: row * 10 + 5 }))),
);

/** One zero-length segment per land cell: dots when drawn with round caps. */
export const LAND_PATH = LAND_DOTS.map((p) => `M${p.x} ${p.y}h0`).join('');

export interface TripGeometry {
  start: Point;
  /** Absent when the trip starts and ends in the same country. */
  end?: Point;
  control?: Point;
  /** Where the envelope stands still under reduced motion. */
  mid?: Point;
  atSea: boolean;
}

export function tripGeometry(from: string, to?: string | null): TripGeometry | null {
  const start = mapPoint(from);
  if (!start) return null;
  if (to && to === from) return { start, atSea: false };
  const target = to ? mapPoint(to) : null;
  const end = target ?? { x: (start.x + MAP_WIDTH / 2) % MAP_WIDTH, y: MAP_HEIGHT * 0.62 };
  const d = Math.hypot(end.x - start.x, end.y - start.y);
  const control = { x: (start.x + end.x) / 2, y: Math.max(8, Math.min(start.y, end.y) - 0.28 * d) };
  const mid = { x: (start.x + 2 * control.x + end.x) / 4, y: (start.y + 2 * control.y + end.y) / 4 };
  return { start, end, control, mid, atSea: !target };
}
