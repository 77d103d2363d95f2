import { signal } from '@preact/signals';
import { h } from 'preact';
import { askToCallEmergency } from '../../app/emergency_call';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import type { JsonObject } from '../../json/json_value';
import { textOr } from '../../json/text_form';
import { BackendRequests, isOkTrue, sendForObject } from '../../services/backend_requests';
import { displayText } from '../../services/drawn_text';
import { textsOf } from '../../services/language';
import { forgetTrip } from '../../services/remembered_trip';
import { RideHistory } from '../../services/ride_history';
import { tripNow } from '../../services/trip_check';
import { type TripFacts, TripFactsStore } from '../../services/trip_facts';
import { isRated } from '../../services/trip_stage';
import { rating } from '../../texts/ar/rating';
import { ride } from '../../texts/ar/ride';
import { RatingView } from './rating_view';

const say = textsOf('rating', rating);
const sayRide = textsOf('ride', ride);

/** Rates a completed trip from 1 to 5 stars; an accepted rating ends the trip on the device. */
export class RatingState {
  readonly tripId: bigint;
  readonly rating = signal(5);
  readonly sending = signal(false);
  /** The error shown in the card; empty means none. */
  readonly message = signal('');
  /** The agreed fare with its currency; empty when this device did not keep it. */
  readonly fareText = signal('');
  readonly #context: ScreenContext;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
  }

  /** The fare kept when the offer was accepted; without it, none is shown. */
  async readFare(): Promise<void> {
    const { platform, scope } = this.#context;
    const facts = await TripFactsStore.read(platform.store, this.tripId).catch((): TripFacts => ({}));
    if (!scope.isShown || facts.priceText === undefined) return;
    this.fareText.value = sayRide('price', { price: displayText(facts.priceText) });
  }

  tapStar(star: number): void {
    this.rating.value = star;
  }

  async submitRating(): Promise<void> {
    const { platform, scope } = this.#context;
    if (this.sending.peek()) return;
    this.sending.value = true;
    this.message.value = '';
    try {
      // Stars tapped from here on change the screen only: this request keeps the rating it was sent with.
      const rating = this.rating.peek();
      let answer: JsonObject;
      try {
        answer = await sendForObject(platform.http, BackendRequests.rate(this.tripId, rating));
      } catch {
        if (!scope.isShown) return;
        // Without an answer the rating may still have been stored: the trip says whether it holds one.
        const trip = await tripNow(platform.http, this.tripId);
        if (!scope.isShown) return;
        if (trip !== undefined && isRated(trip)) await this.#rated(rating);
        else this.message.value = say('unreachable');
        return;
      }
      if (!scope.isShown) return;
      if (isOkTrue(answer)) await this.#rated(rating);
      else this.message.value = displayText(textOr(answer.message, say('refused')));
    } finally {
      if (scope.isShown) this.sending.value = false;
    }
  }

  /** The backend holds the rating: the ride ends here, thanked. */
  async #rated(rating: number): Promise<void> {
    const { platform, scope, messages, nav } = this.#context;
    await RideHistory.recordUpdate(platform, this.tripId, { status: 'completed', rating });
    // The backend has stored the rating whatever the store does; reporting a failure would invite a second one.
    await forgetTrip(platform, 'RATING ERROR: ');
    if (!scope.isShown) return;
    messages.show(say('thanks'));
    nav.pushAndClear({ name: 'HomeScreen' });
  }

  /** The passenger will not rate this ride: it is forgotten and never asked about again. */
  async skip(): Promise<void> {
    const { platform, scope, nav } = this.#context;
    // Only completed rides are rated: the history says so, whichever page saw it end.
    await RideHistory.recordUpdate(platform, this.tripId, { status: 'completed' });
    await forgetTrip(platform, 'RATING ERROR: ');
    if (scope.isShown) nav.pushAndClear({ name: 'HomeScreen' });
  }

  askToCallEmergency(): Promise<void> {
    return askToCallEmergency(this.#context);
  }
}

export function ratingScreen(context: ScreenContext, tripId: bigint): ScreenInstance {
  const state = new RatingState(context, tripId);
  return { View: () => h(RatingView, { state }), start: () => void state.readFare() };
}
