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
 * What the camera follows after each poll: the driver and where they are headed from the start, until
 * the passenger moves the map; the whole trip once the passenger asks for it, until they move it again.
 */
export class TripFollowing {
  #following: 'driver' | 'whole trip' | 'nothing' = 'driver';

  passengerMoved(): void {
    this.#following = 'nothing';
  }

  wholeTripShown(): void {
    this.#following = 'whole trip';
  }

  /** The points to keep in sight after a poll: none while the passenger holds the camera. */
  pointsAfterPoll(picture: TripPlaces, status: string): GeoPoint[] {
    switch (this.#following) {
      case 'driver':
        return followedPoints(picture, status);
      case 'whole trip':
        return wholeTripPoints(picture);
      case 'nothing':
        return [];
    }
  }
}
