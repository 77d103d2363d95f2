import { textOr } from '../json/text_form';
import { ride } from '../texts/ar/ride';
import { BackendRequests, isOkTrue, sendForObject } from './backend_requests';
import { textsOf } from './language';
import { forgetTrip, type TripScreen } from './remembered_trip';
import { RideHistory } from './ride_history';
import { tripNow } from './trip_check';
import { isCancelledStatus, tripStatus } from './trip_status';

// The passenger's cancel, asked first. Only the offers and tracking pages cancel, so start-up ships none of it.

const say = textsOf('ride', ride);

/** Said on the page the passenger lands on once their cancel has been accepted. */
export const cancelledMessage = () => say('cancelled');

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
 * How a cancel ended: carried out, refused by an answer, or left without one (it may still be carried
 * out later: a trip that then reads cancelled is the passenger's own cancel).
 */
export type CancelOutcome = 'cancelled' | 'refused' | 'unanswered';

/**
 * The passenger cancels the trip as the client, once they have said yes to `cancelQuestion`. Only an
 * "ok" of true cancels, whatever the status code; a refusal shows the backend's "message", or the
 * fixed text. A cancel without an answer may have been carried out: the trip is read once, and one
 * that reads cancelled ends as an accepted cancel does. The screen keeps its own busy flag around this.
 */
export async function cancelTripAsPassenger(
  screen: CancellingScreen,
  tripId: bigint,
  steps: CancelSteps,
): Promise<CancelOutcome> {
  const { platform, scope, messages } = screen;
  try {
    const answer = await sendForObject(platform.http, BackendRequests.cancel(tripId));
    if (!scope.isShown) return 'refused';
    if (!isOkTrue(answer)) {
      messages.show(textOr(answer.message, say('cancelFailed')));
      return 'refused';
    }
  } catch {
    if (!scope.isShown) return 'unanswered';
    const trip = await tripNow(platform.http, tripId);
    if (!scope.isShown) return 'unanswered';
    if (trip === undefined || !isCancelledStatus(tripStatus(trip))) {
      messages.show(say('cancelFailed'));
      return 'unanswered';
    }
  }
  steps.stopPolling();
  await RideHistory.recordUpdate(platform, tripId, { status: 'canceled' });
  await forgetTrip(platform, steps.forgetLogPrefix);
  if (scope.isShown) {
    messages.show(cancelledMessage());
    steps.leave();
  }
  return 'cancelled';
}
