import type { GeoPoint } from '../../services/geo_point';
import { driverGoal } from '../../services/trip_geometry';
import type { TrackingPicture } from './trip_tracking_screen';

type TripPlaces = Pick<TrackingPicture, 'driver' | 'pickup' | 'destination'>;

/** The whole trip: where the driver is, where they meet the passenger and where the ride ends. */
export function wholeTripPoints(picture: TripPlaces): GeoPoint[] {
  const points: GeoPoint[] = [];
  if (picture.driver) points.push(picture.driver);
  points.push(picture.pickup);
  if (picture.destination) points.push(picture.destination);
  return points;
}

/**
 * What the camera keeps in sight while it follows: the driver and where they are headed, while the driver
 * comes for the passenger or drives the ride. Nothing moves it for any other status, or without a driver.
 */
export function followedPoints(picture: TripPlaces, status: string): GeoPoint[] {
  if (!picture.driver || (status !== 'assigned' && status !== 'started')) return [];
  return [picture.driver, driverGoal(status, picture.pickup, picture.destination)];
}

/**
 * Whether the camera follows the trip: from the start, until the passenger moves the map, and again once
 * the passenger asks for the whole trip.
 */
export class TripFollowing {
  #following = true;

  passengerMoved(): void {
    this.#following = false;
  }

  wholeTripShown(): void {
    this.#following = true;
  }

  /** The points to keep in sight after a poll: none while the passenger holds the camera. */
  pointsAfterPoll(picture: TripPlaces, status: string): GeoPoint[] {
    return this.#following ? followedPoints(picture, status) : [];
  }
}
