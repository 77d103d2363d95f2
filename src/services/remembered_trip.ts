import { decodeJson } from '../json/json_decode';
import { requireObject } from '../json/json_value';
import { textOr } from '../json/text_form';
import type { HttpClient, Platform } from '../platform/platform';
import { ApiError } from './api_error';
import { BackendRequests, isOkTrue, sendForObject } from './backend_requests';
import { tripStatus } from './trip_status';
import { TripStorageService } from './trip_storage_service';

// The trip id kept on the device: where it resumes, when it is forgotten, and the passenger's cancel.

/** What these steps need of the screen that runs them; after every wait they stop if it has gone. */
export interface TripScreen {
  readonly platform: Pick<Platform, 'http' | 'store' | 'log'>;
  readonly scope: { readonly isShown: boolean };
}

export interface TripToResume {
  readonly stage: 'offers' | 'tracking';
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
  const status = tripStatus(requireObject(decodeJson(response.body), 'trip'));
  if (status === 'open' || status === 'bidding') return 'offers';
  if (status === 'assigned' || status === 'started') return 'tracking';
  return 'over';
}

/**
 * The one rule for a remembered trip, at start-up and behind home's ride button: a trip still waiting
 * for offers resumes on offers, one a driver has taken on tracking, and any other is forgotten.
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

export const cancelFailedText = 'تعذر إلغاء الرحلة';

/** Asked before every cancel by the passenger: one tap where a thumb rests must not end the ride. */
export const cancelQuestion = {
  title: 'هل تريد إلغاء الرحلة؟',
  confirmLabel: 'نعم، إلغاء الرحلة',
  dismissLabel: 'تراجع',
} as const;

export interface CancellingScreen extends TripScreen {
  readonly messages: { show(text: string): void };
}

/** What the passenger's cancel does to the screen it was started from. */
export interface CancelSteps {
  /** The backend has agreed: the trip's polling stops before the trip is forgotten. */
  readonly stopPolling: () => void;
  /** The trip is cancelled and forgotten, and the screen still shown. */
  readonly leave: () => void;
  /** The debug-log prefix for a store that cannot forget the trip; without one nothing is written. */
  readonly forgetLogPrefix?: string;
}

/**
 * The passenger cancels the trip as the client, once they have said yes to `cancelQuestion`. Only an
 * "ok" of true cancels, whatever the status code; a refusal shows the backend's "message", or the
 * fixed text, as a failed request does. The screen keeps its own busy flag around this.
 */
export async function cancelTripAsPassenger(
  screen: CancellingScreen,
  tripId: bigint,
  steps: CancelSteps,
): Promise<void> {
  const { platform, scope, messages } = screen;
  try {
    const answer = await sendForObject(platform.http, BackendRequests.cancel(tripId));
    if (!scope.isShown) return;
    if (isOkTrue(answer)) {
      steps.stopPolling();
      await forgetTrip(platform, steps.forgetLogPrefix);
      if (scope.isShown) steps.leave();
      return;
    }
    messages.show(textOr(answer.message, cancelFailedText));
  } catch {
    if (scope.isShown) messages.show(cancelFailedText);
  }
}
