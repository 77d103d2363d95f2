import { textOr } from '../json/text_form';
import { ride } from '../texts/ar/ride';
import { BackendRequests, isOkTrue, sendForObject } from './backend_requests';
import { textsOf } from './language';
import { forgetTrip, type TripScreen } from './remembered_trip';

// The passenger's cancel, asked first. Only the offers and tracking pages cancel, so start-up ships none of it.

const say = textsOf('ride', ride);

/** Asked before every cancel by the passenger: one tap where a thumb rests must not end the ride. */
export const cancelQuestion = {
  get title() {
    return say('cancelQuestion');
  },
  get confirmLabel() {
    return say('cancelConfirm');
  },
  get dismissLabel() {
    return say('cancelDismiss');
  },
};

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
    messages.show(textOr(answer.message, say('cancelFailed')));
  } catch {
    if (scope.isShown) messages.show(say('cancelFailed'));
  }
}
