import { decodeJson } from '../json/json_decode';
import { type JsonObject, requireObject } from '../json/json_value';
import { textOr } from '../json/text_form';
import type { HttpClient } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests } from './backend_requests';

/** A trip's "status" as text; a missing or null field is the empty text. Always compared exactly. */
export function tripStatus(trip: JsonObject): string {
  return textOr(trip.status, '');
}

export type ResumeTarget = 'offers' | 'tracking' | 'finished';

/** Where a remembered trip resumes at start-up and behind home's ride button. */
export function resumeTargetFor(status: string): ResumeTarget {
  if (status === 'open' || status === 'bidding') return 'offers';
  if (status === 'assigned' || status === 'started') return 'tracking';
  return 'finished';
}

/**
 * Asks the backend where a remembered trip stands. Any answer other than 200 means the trip is
 * over, except a server error: that says nothing about the trip, so it fails like a lost connection
 * and the remembered ride is kept.
 */
export async function fetchResumeTarget(http: HttpClient, tripId: bigint): Promise<ResumeTarget> {
  const response = await http.send(BackendRequests.trip(tripId));
  if (response.status >= 500) throw new ApiError(`Trip request answered ${response.status}`);
  if (response.status !== 200) return 'finished';
  return resumeTargetFor(tripStatus(requireObject(decodeJson(response.body), 'trip')));
}
