import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json/json_decode';
import type { JsonObject } from '../../json/json_value';
import type { GeoPoint } from '../../services/geo_point';
import { fallbackCentre } from '../../services/trip_geometry';
import { trackingPicture } from './trip_tracking_screen';
import { wholeTripPoints } from './whole_trip';

const driver: GeoPoint = { latitude: 21.29, longitude: 40.45 };
const pickup: GeoPoint = { latitude: 21.281, longitude: 40.44 };
const destination: GeoPoint = { latitude: 21.3, longitude: 40.5 };

const at = (prefix: string, p: GeoPoint) => ({
  [`${prefix}_lat`]: p.latitude,
  [`${prefix}_lon`]: p.longitude,
});
const pictureOf = (fields: Record<string, unknown>) =>
  trackingPicture(decodeJson(JSON.stringify(fields)) as JsonObject);
const everyPoint = { ...at('driver', driver), ...at('pickup', pickup), ...at('destination', destination) };

describe('wholeTripPoints', () => {
  it.each<[string, Record<string, unknown>, string, GeoPoint[]]>([
    ['on its way: the driver and the pickup', everyPoint, 'assigned', [driver, pickup]],
    ['under way: the destination too', everyPoint, 'started', [driver, pickup, destination]],
    ['completed: the driver and the pickup', everyPoint, 'completed', [driver, pickup]],
    ['a status in other letter case is not under way', everyPoint, 'Started', [driver, pickup]],
    [
      'no driver position: the pickup alone',
      { ...at('pickup', pickup), ...at('destination', destination) },
      'assigned',
      [pickup],
    ],
    [
      'no driver position, under way: the pickup and the destination',
      { ...at('pickup', pickup), ...at('destination', destination) },
      'started',
      [pickup, destination],
    ],
    [
      "the driver's last known position stands in",
      { ...everyPoint, driver_lat: null, driver_lon: null, ...at('driver_last', driver) },
      'assigned',
      [driver, pickup],
    ],
    [
      'under way without a destination',
      { ...at('driver', driver), ...at('pickup', pickup) },
      'started',
      [driver, pickup],
    ],
    [
      'all points equal: each of them, for the map to show at its closest allowed zoom',
      { ...at('driver', pickup), ...at('pickup', pickup), ...at('destination', pickup) },
      'started',
      [pickup, pickup, pickup],
    ],
    ['no coordinates at all: the fallback pickup', {}, 'started', [fallbackCentre]],
  ])('%s', (_case, fields, status, expected) => {
    expect(wholeTripPoints(pictureOf(fields), status)).toEqual(expected);
  });
});
