import type { GeoPoint } from '../../services/geo_point';

export const glideMs = 800;

/** A marker's way from where it was shown to its new point, begun at `startedAt` on the page's clock. */
export interface Glide {
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly startedAt: number;
}

// Slow at both ends, as a car pulls away and comes to a stop.
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

export function glideDone(glide: Glide, now: number): boolean {
  return now - glide.startedAt >= glideMs;
}

/** Where the marker stands at `now`; exactly at its end once the glide is done. */
export function glideAt(glide: Glide, now: number): GeoPoint {
  if (glideDone(glide, now)) return glide.to;
  const f = easeInOut(Math.max(0, now - glide.startedAt) / glideMs);
  const { from, to } = glide;
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * f,
    longitude: from.longitude + (to.longitude - from.longitude) * f,
  };
}

/** A glide to `to`; one still under way is taken over from where it has got to, so the marker never jumps. */
export function glideTo(previous: Glide | undefined, shown: GeoPoint, to: GeoPoint, now: number): Glide {
  return { from: previous ? glideAt(previous, now) : shown, to, startedAt: now };
}
