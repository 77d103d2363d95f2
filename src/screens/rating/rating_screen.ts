import { signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { textOr } from '../../json/text_form';
import { BackendRequests, isOkTrue, sendForObject } from '../../services/backend_requests';
import { displayText } from '../../services/drawn_text';
import { textsOf } from '../../services/language';
import { forgetTrip } from '../../services/remembered_trip';
import { rating } from '../../texts/ar/rating';
import { RatingView } from './rating_view';

const say = textsOf('rating', rating);

/** Rates a completed trip from 1 to 5 stars; an accepted rating ends the trip on the device. */
export class RatingState {
  readonly tripId: bigint;
  readonly rating = signal(5);
  readonly sending = signal(false);
  /** The error shown in the card; empty means none. */
  readonly message = signal('');
  readonly #context: ScreenContext;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
  }

  tapStar(star: number): void {
    this.rating.value = star;
  }

  async submitRating(): Promise<void> {
    const { platform, scope, messages, nav } = this.#context;
    if (this.sending.peek()) return;
    this.sending.value = true;
    this.message.value = '';
    try {
      // Stars tapped from here on change the screen only: this request keeps the rating it was sent with.
      const answer = await sendForObject(
        platform.http,
        BackendRequests.rate(this.tripId, this.rating.peek()),
      );
      if (!scope.isShown) return;
      if (isOkTrue(answer)) {
        // The backend has stored the rating whatever the store does; reporting a failure would invite a second one.
        await forgetTrip(platform, 'RATING ERROR: ');
        if (!scope.isShown) return;
        messages.show(say('thanks'));
        nav.pushAndClear({ name: 'HomeScreen' });
        return;
      }
      this.message.value = displayText(textOr(answer.message, say('refused')));
    } catch {
      if (scope.isShown) this.message.value = say('unreachable');
    } finally {
      if (scope.isShown) this.sending.value = false;
    }
  }
}

export function ratingScreen(context: ScreenContext, tripId: bigint): ScreenInstance {
  const state = new RatingState(context, tripId);
  return { View: () => h(RatingView, { state }) };
}
