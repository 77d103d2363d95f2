import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json/json_decode';
import type { JsonObject } from '../json/json_value';
import type { GeoPoint } from './geo_point';
import { distanceKm, distanceText, driverGoal, etaMinutes, oneDecimal, tripPoints } from './trip_geometry';

const tripFrom = (json: string) => decodeJson(json) as JsonObject;
const pickup: GeoPoint = { latitude: 21.281, longitude: 40.44 };
// One degree of latitude is π/180 of the 6371 km radius.
const kmPerDegree = (6371 * Math.PI) / 180;
const north = (km: number): GeoPoint => ({ latitude: pickup.latitude + km / kmPerDegree, longitude: 40.44 });

describe('distanceKm', () => {
  it.each([
    [2.3, north(2.3)],
    [0.2, north(0.2)],
  ])('measures %s km along a meridian', (km, point) => {
    expect(distanceKm(point, pickup)).toBeCloseTo(km, 9);
  });

  it('gives 0 for the same point and the same value in both orders', () => {
    const other: GeoPoint = { latitude: 21.4225, longitude: 39.8262 };
    expect(distanceKm(pickup, pickup)).toBe(0);
    expect(distanceKm(pickup, other)).toBe(distanceKm(other, pickup));
  });

  it('uses a 6371 km radius: a quarter of the equator is 10007.5 km', () => {
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(
      (6371 * Math.PI) / 2,
      6,
    );
  });
});

describe('etaMinutes', () => {
  it.each([
    ['2.3 km', distanceKm(north(2.3), pickup), 5],
    ['a quotient of exactly 2.5', 1.125, 3],
    ['a quotient just below 2.5', 1.1249, 2],
    ['0.2 km, raised from 0', 0.2, 1],
    ['no distance', 0, 1],
    ['10 km', 10, 22],
  ])('%s gives %i minutes', (_name, km, minutes) => {
    expect(etaMinutes(km)).toBe(minutes);
  });
});

describe('distance text', () => {
  it.each([
    [2.25, '2.3'],
    [0.05, '0.1'],
    [1.15, '1.2'],
    [1.149, '1.1'],
    [2.3, '2.3'],
    [0, '0.0'],
    [9.96, '10.0'],
    [12.04, '12.0'],
    [3e-7, '0.0'],
    [20015.08, '20015.1'],
  ])('%s km reads %s', (km, text) => {
    expect(oneDecimal(km)).toBe(text);
    expect(distanceText(km)).toBe(`${text} كم`);
  });
});

describe('tripPoints', () => {
  it('reads numbers, integers and texts with blanks around them', () => {
    const points = tripPoints(
      tripFrom(
        '{"pickup_lat":21,"pickup_lon":" 40.44 ","destination_lat":"2.13e1","destination_lon":40.5,' +
          '"driver_lat":21.29,"driver_lon":40.45}',
      ),
    );
    expect(points).toEqual({
      pickup: { latitude: 21, longitude: 40.44 },
      destination: { latitude: 21.3, longitude: 40.5 },
      driver: { latitude: 21.29, longitude: 40.45 },
    });
  });

  it.each([
    ['null', 'null'],
    ['not a number', '"north"'],
    ['empty', '""'],
    ['a boolean', 'true'],
    ['a list', '[21.3]'],
  ])('counts a coordinate that is %s as missing', (_name, value) => {
    const points = tripPoints(
      tripFrom(`{"pickup_lat":${value},"pickup_lon":40.44,"destination_lon":${value}}`),
    );
    expect(points.pickup).toBeUndefined();
    expect(points.destination).toBeUndefined();
  });

  it.each([
    ['both current', '"driver_lat":1.5,"driver_lon":2.5,"driver_last_lat":9,"driver_last_lon":9', 1.5, 2.5],
    [
      'latitude from the last known one',
      '"driver_lat":null,"driver_lon":2.5,"driver_last_lat":21.4',
      21.4,
      2.5,
    ],
    [
      'longitude from the last known one',
      '"driver_lat":1.5,"driver_lon":"x","driver_last_lon":"3.5"',
      1.5,
      3.5,
    ],
    ['both from the last known ones', '"driver_last_lat":7,"driver_last_lon":8', 7, 8],
  ])('takes the driver position with %s', (_name, fields, latitude, longitude) => {
    expect(tripPoints(tripFrom(`{${fields}}`)).driver).toEqual({ latitude, longitude });
  });

  it('has no driver position when one coordinate is missing everywhere', () => {
    expect(tripPoints(tripFrom('{"driver_lat":1.5,"driver_last_lat":7,"driver_last_lon":null}')).driver).toBe(
      undefined,
    );
  });
});

describe('driverGoal', () => {
  const destination: GeoPoint = { latitude: 21.3, longitude: 40.5 };

  it.each<[string, string, GeoPoint | undefined, GeoPoint]>([
    ['on the way to the passenger', 'assigned', destination, pickup],
    ['under way', 'started', destination, destination],
    ['under way with no destination known', 'started', undefined, pickup],
    ['completed', 'completed', destination, pickup],
    ['a status in other letter case', 'Started', destination, pickup],
    ['a status with blanks', ' started', destination, pickup],
    ['no status', '', destination, pickup],
  ])('heads for the right point %s', (_case, status, to, goal) => {
    expect(driverGoal(status, pickup, to)).toEqual(goal);
  });
});
