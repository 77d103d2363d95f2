import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../json/json_decode';
import type { JsonObject } from '../../json/json_value';
import type { GeoPoint } from '../../services/geo_point';
import { fallbackCentre } from '../../services/trip_geometry';
import { trackingPicture } from './trip_tracking_screen';
import { followedPoints, TripFollowing, wholeTripPoints } from './whole_trip';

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

const withoutDriver = { ...at('pickup', pickup), ...at('destination', destination) };
const withoutDestination = { ...at('driver', driver), ...at('pickup', pickup) };

describe('wholeTripPoints', () => {
  it.each<[string, Record<string, unknown>, GeoPoint[]]>([
    ['every point there is, the driver first', everyPoint, [driver, pickup, destination]],
    ['no driver position: the pickup and the destination', withoutDriver, [pickup, destination]],
    ['no destination: the driver and the pickup', withoutDestination, [driver, pickup]],
    [
      "the driver's last known position stands in",
      { ...everyPoint, driver_lat: null, driver_lon: null, ...at('driver_last', driver) },
      [driver, pickup, destination],
    ],
    [
      'all points equal: each of them, for the map to show at its closest allowed zoom',
      { ...at('driver', pickup), ...at('pickup', pickup), ...at('destination', pickup) },
      [pickup, pickup, pickup],
    ],
    ['no coordinates at all: the fallback pickup', {}, [fallbackCentre]],
  ])('%s', (_case, fields, expected) => {
    expect(wholeTripPoints(pictureOf(fields))).toEqual(expected);
  });

  it.each(['assigned', 'started', 'completed', ''])('is the same whatever the status, here %j', (status) => {
    expect(wholeTripPoints(pictureOf({ ...everyPoint, status }))).toEqual([driver, pickup, destination]);
  });
});

describe('followedPoints', () => {
  it.each<[string, Record<string, unknown>, string, GeoPoint[]]>([
    ['on its way: the driver and the pickup', everyPoint, 'assigned', [driver, pickup]],
    ['under way: the driver and the destination', everyPoint, 'started', [driver, destination]],
    [
      'under way without a destination: the driver and the pickup',
      withoutDestination,
      'started',
      [driver, pickup],
    ],
    ['on its way without a destination', withoutDestination, 'assigned', [driver, pickup]],
    [
      'no pickup: the fallback centre stands in, as for the distance',
      { ...at('driver', driver), ...at('destination', destination) },
      'assigned',
      [driver, fallbackCentre],
    ],
    ['no driver position, on its way: nothing to follow', withoutDriver, 'assigned', []],
    ['no driver position, under way: nothing to follow', withoutDriver, 'started', []],
    ['completed: nothing', everyPoint, 'completed', []],
    ['a status in other letter case: nothing', everyPoint, 'Started', []],
    ['no status: nothing', everyPoint, '', []],
  ])('%s', (_case, fields, status, expected) => {
    expect(followedPoints(pictureOf(fields), status)).toEqual(expected);
  });
});

describe('TripFollowing', () => {
  const picture = pictureOf(everyPoint);
  type Step = 'poll' | 'passenger moves' | 'whole trip';
  const run = (steps: Step[]) => {
    const following = new TripFollowing();
    return steps.flatMap((step) => {
      if (step === 'passenger moves') following.passengerMoved();
      else if (step === 'whole trip') following.wholeTripShown();
      else return [following.pointsAfterPoll(picture, 'started')];
      return [];
    });
  };
  const followed = [driver, destination];
  const whole = [driver, pickup, destination];

  it.each<[string, Step[], GeoPoint[][]]>([
    ['follows the driver from the start', ['poll', 'poll'], [followed, followed]],
    [
      'stops once the passenger moves the map',
      ['poll', 'passenger moves', 'poll', 'poll'],
      [followed, [], []],
    ],
    [
      'follows the whole trip, poll after poll, once it is shown',
      ['passenger moves', 'poll', 'whole trip', 'poll', 'poll'],
      [[], whole, whole],
    ],
    [
      'turns from the driver to the whole trip when it is shown',
      ['poll', 'whole trip', 'poll'],
      [followed, whole],
    ],
    [
      'stops again at the next move, and the tap starts it again',
      ['passenger moves', 'whole trip', 'poll', 'passenger moves', 'poll', 'whole trip', 'poll'],
      [whole, [], whole],
    ],
  ])('%s', (_case, steps, polls) => {
    expect(run(steps)).toEqual(polls);
  });
});
