import type { Platform } from '../platform/platform';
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
  // Only a trip kept on the device needs the backend's word, and the code that reads it.
  const { stageOf } = await import('./trip_stage');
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
