import { decodeJson } from '../json/json_decode';
import { type JsonObject, requireObject } from '../json/json_value';
import type { HttpClient } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests } from './backend_requests';
import type { TripToResume } from './remembered_trip';
import { tripStatus } from './trip_status';

// Where a remembered trip stands on the backend: the one rule for resuming it (remembered_trip.ts).

/**
 * Asks the backend where a trip stands. Any answer other than 200 means the trip is over, except a
 * server error: that says nothing about the trip, so it fails like a lost connection and the
 * remembered ride is kept.
 */
export async function stageOf(http: HttpClient, tripId: bigint): Promise<TripToResume['stage'] | 'over'> {
  const response = await http.send(BackendRequests.trip(tripId));
  if (response.status >= 500) throw new ApiError(`Trip request answered ${response.status}`);
  if (response.status !== 200) return 'over';
  const trip = requireObject(decodeJson(response.body), 'trip');
  const status = tripStatus(trip);
  if (status === 'open' || status === 'bidding') return 'offers';
  if (status === 'assigned' || status === 'started') return 'tracking';
  // A finished ride is rated before it is forgotten, however the rating page was left last time.
  if (status === 'completed' && !isRated(trip)) return 'rating';
  return 'over';
}

/** Whether the trip carries a rating: only a present, non-null "rating" counts. */
export function isRated(trip: JsonObject): boolean {
  return trip.rating !== undefined && trip.rating !== null;
}
