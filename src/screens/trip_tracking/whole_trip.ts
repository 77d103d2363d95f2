import type { GeoPoint } from '../../services/geo_point';
import type { TrackingPicture } from './trip_tracking_screen';

/** What the whole trip is: where the driver is, where they meet and, once the ride is under way, where it ends. */
export function wholeTripPoints(
  picture: Pick<TrackingPicture, 'driver' | 'pickup' | 'destination'>,
  status: string,
): GeoPoint[] {
  const points: GeoPoint[] = [];
  if (picture.driver) points.push(picture.driver);
  points.push(picture.pickup);
  if (status === 'started' && picture.destination) points.push(picture.destination);
  return points;
}
