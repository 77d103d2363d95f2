import { signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { Poll } from '../../app/poll';
import type { JsonValue } from '../../json/json_value';
import { textOr } from '../../json/text_form';
import { AlertService } from '../../services/alert_service';
import { BackendRequests, isOkTrue, sendForObject } from '../../services/backend_requests';
import { textsOf } from '../../services/language';
import { cancelQuestion, cancelTripAsPassenger } from '../../services/trip_cancel';
import { offersGrew } from '../../services/trip_notices';
import { offers } from '../../texts/ar/offers';
import { keptOffers, type OfferRecord, offersIn } from './offer_list';
import { OffersView } from './offers_view';

const say = textsOf('offers', offers);

export const pollIntervalMs = 2000;

/** Waits for drivers' offers on one trip, alerts when more arrive, accepts one or cancels the trip. */
export class OffersState {
  readonly tripId: bigint;
  readonly loading = signal(true);
  readonly accepting = signal(false);
  readonly cancelling = signal(false);
  /** A pull-to-refresh load is under way. */
  readonly refreshing = signal(false);
  readonly waitedSeconds = signal(0);
  readonly offers = signal<readonly OfferRecord[]>([]);
  readonly #context: ScreenContext;
  readonly #poll: Poll;
  #lastOfferCount = 0;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
    this.#poll = new Poll(context.scope, {
      periodMs: pollIntervalMs,
      load: () => this.#load(),
      // The clock moves with the ticks alone, whether a tick sends a load or not, and whatever its answer.
      onTick: () => {
        this.waitedSeconds.value += pollIntervalMs / 1000;
      },
    });
    this.#context.connection.onReturn(() => void this.loadOffers());
  }

  start(): void {
    this.#poll.start();
  }

  /** One load of the offers now; while one is in flight, none more, and this ends with that one. */
  loadOffers(): Promise<void> {
    return this.#poll.pollNow();
  }

  async #load(): Promise<void> {
    const { platform, scope } = this.#context;
    try {
      const answer = await sendForObject(platform.http, BackendRequests.offers(this.tripId));
      if (!scope.isShown) return;
      const offers = offersIn(answer);
      if (!this.loading.peek() && offers.length > this.#lastOfferCount) {
        // The alert is a courtesy: whatever becomes of it changes nothing here.
        AlertService.notify(platform).catch(() => undefined);
        offersGrew(platform, this.tripId, offers.length);
      }
      this.#lastOfferCount = offers.length;
      this.offers.value = keptOffers(this.offers.peek(), offers);
      this.loading.value = false;
    } catch {
      if (scope.isShown) this.loading.value = false;
    }
  }

  /** The pull-to-refresh gesture: its spinner turns until the load it asked for, or the one in flight, ends. */
  async refresh(): Promise<void> {
    if (this.refreshing.peek()) return;
    this.refreshing.value = true;
    await this.loadOffers();
    if (this.#context.scope.isShown) this.refreshing.value = false;
  }

  /** Accepts the offer whose "id" is given; an id that is not a JSON integer is ignored. */
  async acceptOffer(offerId: JsonValue | undefined): Promise<void> {
    if (typeof offerId !== 'bigint' || this.accepting.peek()) return;
    const { platform, scope, messages, nav } = this.#context;
    this.accepting.value = true;
    try {
      const body = await sendForObject(platform.http, BackendRequests.accept(this.tripId, offerId));
      if (!scope.isShown) return;
      messages.show(textOr(body.message, ''));
      if (isOkTrue(body)) {
        this.#poll.stop();
        nav.replace({ name: 'TripTrackingScreen', tripId: this.tripId });
      }
    } catch {
      if (scope.isShown) messages.show(say('acceptFailed'));
    } finally {
      if (scope.isShown) this.accepting.value = false;
    }
  }

  async cancelTrip(): Promise<void> {
    if (this.cancelling.peek()) return;
    this.cancelling.value = true;
    // A store that cannot forget the cancelled trip is not worth a log line here: the next start drops it.
    await cancelTripAsPassenger(this.#context, this.tripId, {
      stopPolling: () => this.#poll.stop(),
      leave: () => this.#leaveCancelledTrip(),
    });
    if (this.#context.scope.isShown) this.cancelling.value = false;
  }

  /** Every cancel control asks first: the trip is cancelled only once the passenger has said so. */
  async askToCancel(): Promise<void> {
    const { dialogs, scope } = this.#context;
    if (this.cancelling.peek()) return;
    if (!(await dialogs.confirm(cancelQuestion)) || !scope.isShown) return;
    await this.cancelTrip();
  }

  canGoBack(): boolean {
    return this.#context.nav.hasPageBelow();
  }

  goBack(): void {
    this.#context.nav.close();
  }

  // With nothing below, closing would leave no page at all: home becomes the only page instead.
  #leaveCancelledTrip(): void {
    const { nav } = this.#context;
    if (nav.hasPageBelow()) nav.close();
    else nav.pushAndClear({ name: 'HomeScreen' });
  }
}

export function offersScreen(context: ScreenContext, tripId: bigint): ScreenInstance {
  const state = new OffersState(context, tripId);
  return { View: () => h(OffersView, { state }), start: () => state.start() };
}
