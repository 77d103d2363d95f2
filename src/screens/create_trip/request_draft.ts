import type { PickedLocation } from '../../services/geo_point';

/**
 * The request as the passenger left it: the destination and the passengers survive leaving the request
 * page and coming back within one run of the app; nothing of it is stored on the device.
 */
export class RequestDraft {
  destination: PickedLocation | undefined;
  passengers: number | undefined;

  /** A trip was requested with it: the next request starts afresh. */
  clear(): void {
    this.destination = undefined;
    this.passengers = undefined;
  }
}

/** The one draft of this run of the app. */
export const requestDraftOfThisRun = new RequestDraft();
