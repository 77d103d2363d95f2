import { decodeJson } from '../json/json_decode';
import { type JsonObject, requireObject } from '../json/json_value';
import type { HttpClient, Platform } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests } from './backend_requests';
import { tripStatus } from './trip_status';
import { TripStorageService } from './trip_storage_service';

// The trip id kept on the device: where it resumes, and when it is forgotten.

/** What these steps need of the screen that runs them; after every wait they stop if it has gone. */
export interface TripScreen {
  readonly platform: Pick<Platform, 'http' | 'store' | 'log'>;
  readonly scope: { readonly isShown: boolean };
}

export interface TripToResume {
  readonly stage: 'offers' | 'tracking' | 'rating';
  readonly tripId: bigint;
}

/**
 * Asks the backend where a trip stands. Any answer other than 200 means the trip is over, except a
 * server error: that says nothing about the trip, so it fails like a lost connection and the
 * remembered ride is kept.
 */
async function stageOf(http: HttpClient, tripId: bigint): Promise<TripToResume['stage'] | 'over'> {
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

/**
 * The one rule for a remembered trip, at start-up and behind home's ride button: a trip still waiting
 * for offers resumes on offers, one a driver has taken on tracking, a completed one without a rating on
 * the rating page, and any other is forgotten.
 * Resolves to undefined when there is nothing to resume, or when the screen has gone (the caller
 * looks again). Fails, and keeps the id, when the store or the trip cannot be read.
 */
export async function findTripToResume(screen: TripScreen): Promise<TripToResume | undefined> {
  const { platform, scope } = screen;
  const tripId = await TripStorageService.getClientTrip(platform.store);
  if (tripId === undefined || !scope.isShown) return undefined;
  const stage = await stageOf(platform.http, tripId);
  if (!scope.isShown) return undefined;
  if (stage !== 'over') return { stage, tripId };
  await TripStorageService.clearClientTrip(platform.store);
  return undefined;
}

/**
 * Forgets the remembered trip once it has ended on the backend. A store that fails here stops
 * nothing: the trip is over whatever the store says, and a stale id is dropped by the next home or
 * start-up check. With a prefix, the failure is written to the debug log.
 */
export async function forgetTrip(
  platform: Pick<Platform, 'store' | 'log'>,
  logPrefix?: string,
): Promise<void> {
  try {
    await TripStorageService.clearClientTrip(platform.store);
  } catch (error) {
    if (logPrefix !== undefined) platform.log.write(`${logPrefix}${String(error)}`);
  }
}
