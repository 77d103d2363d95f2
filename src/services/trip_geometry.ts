import type { JsonObject } from '../json/json_value';
import { toDouble } from '../json/number_reading';
import { ride } from '../texts/ar/ride';
import type { GeoPoint } from './geo_point';
import { textsOf } from './language';

const say = textsOf('ride', ride);

/** Where the map starts and the pickup stands when a trip has no pickup point. */
export const fallbackCentre: GeoPoint = { latitude: 21.281, longitude: 40.44 };

export interface TripPoints {
  readonly pickup?: GeoPoint;
  readonly destination?: GeoPoint;
  readonly driver?: GeoPoint;
}

function pointOf(latitude: number | undefined, longitude: number | undefined): GeoPoint | undefined {
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** The trip's three points; each driver coordinate falls back to its last known value on its own. */
export function tripPoints(trip: JsonObject): TripPoints {
  return {
    pickup: pointOf(toDouble(trip.pickup_lat), toDouble(trip.pickup_lon)),
    destination: pointOf(toDouble(trip.destination_lat), toDouble(trip.destination_lon)),
    driver: pointOf(
      toDouble(trip.driver_lat) ?? toDouble(trip.driver_last_lat),
      toDouble(trip.driver_lon) ?? toDouble(trip.driver_last_lon),
    ),
  };
}

/**
 * Where the driver is headed, which the distance and the arrival are measured to: the destination once the
 * ride has started, otherwise (and whenever no destination is known) the pickup.
 */
export function driverGoal(status: string, pickup: GeoPoint, destination: GeoPoint | undefined): GeoPoint {
  return status === 'started' && destination ? destination : pickup;
}

const earthDiameterKm = 12742;
// Dividing first keeps any finite number finite: 1e308 degrees times π would overflow to Infinity.
const radians = (degrees: number) => (degrees / 180) * Math.PI;

/** Great-circle distance by the haversine formula. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const halfLat = Math.sin(radians(b.latitude - a.latitude) / 2);
  const halfLon = Math.sin(radians(b.longitude - a.longitude) / 2);
  const h =
    halfLat * halfLat + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * halfLon * halfLon;
  // Rounding can carry h a hair past 1 for points on opposite sides of the Earth; the square root must not see it.
  const bounded = Math.min(1, Math.max(0, h));
  return earthDiameterKm * Math.atan2(Math.sqrt(bounded), Math.sqrt(1 - bounded));
}

/** Minutes to cover a distance at 0.45 km per minute, halves up, never below 1. */
export function etaMinutes(km: number): number {
  // 0.45 is 9/20: dividing by the exact fraction keeps a true half (1.125 km is 2.5 min) from landing a hair below.
  return Math.max(1, Math.round((km * 20) / 9));
}

/**
 * A non-negative number with one decimal, halves up on the number as written (its shortest decimal),
 * so 1.15 gives 1.2 although the double is a hair below 1.15.
 */
export function oneDecimal(value: number): string {
  const written = String(value);
  // A distance on Earth never reaches the large exponent forms; the small ones are far below a twentieth.
  if (written.includes('e')) return '0.0';
  const [whole = '0', fraction = ''] = written.split('.');
  const tenths = Number(whole) * 10 + Number(fraction[0] ?? '0') + (Number(fraction[1] ?? '0') >= 5 ? 1 : 0);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export function distanceText(km: number): string {
  return say('km', { km: oneDecimal(km) });
}
