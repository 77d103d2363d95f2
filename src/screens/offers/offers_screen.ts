import { signal } from '@preact/signals';
import { h } from 'preact';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { Poll } from '../../app/poll';
import type { JsonValue } from '../../json/json_value';
import { textOr } from '../../json/text_form';
import { AlertService } from '../../services/alert_service';
import { BackendRequests, isOkTrue, sendForObject } from '../../services/backend_requests';
import { textsOf } from '../../services/language';
import { forgetTrip } from '../../services/remembered_trip';
import { RideHistory, TripReadRecorder } from '../../services/ride_history';
import { cancelledMessage, cancelQuestion, cancelTripAsPassenger } from '../../services/trip_cancel';
import { tripNow } from '../../services/trip_check';
import { TripFactsStore } from '../../services/trip_facts';
import { offersGrew } from '../../services/trip_notices';
import { isRated } from '../../services/trip_stage';
import { isCancelledStatus, isDriverTaken, tripStatus } from '../../services/trip_status';
import { offers } from '../../texts/ar/offers';
import { offerId as idOf, keptOffers, type OfferRecord, offersIn, offerTexts } from './offer_list';
import { OffersView } from './offers_view';

const say = textsOf('offers', offers);

export const pollIntervalMs = 2000;
/** How often the page also reads its trip, which may move on without any offer accepted here. */
export const tripReadPeriodMs = 10_000;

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
  readonly #recorder: TripReadRecorder;
  #lastOfferCount = 0;
  #ticksSinceTripRead = 0;
  #tripReadDue = false;
  /** The passenger's cancel went unanswered: a trip that later reads cancelled is theirs. */
  #ownCancelUnanswered = false;
  /** The offer last sent for acceptance: the trip found taken afterwards is taken at its price. */
  #offerAccepted: bigint | undefined;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
    this.#recorder = new TripReadRecorder(context.platform, tripId);
    this.#poll = new Poll(context.scope, {
      periodMs: pollIntervalMs,
      load: (isCurrent) => this.#load(isCurrent),
      // The clock moves with the ticks alone, whether a tick sends a load or not, and whatever its answer.
      onTick: () => {
        this.waitedSeconds.value += pollIntervalMs / 1000;
        if (++this.#ticksSinceTripRead * pollIntervalMs >= tripReadPeriodMs) {
          this.#ticksSinceTripRead = 0;
          this.#tripReadDue = true;
        }
      },
    });
    this.#context.connection.onReturn(() => void this.#poll.pollAfresh());
  }

  start(): void {
    this.#poll.start();
  }

  /** One load of the offers now; while one is in flight, none more, and this ends with that one. */
  loadOffers(): Promise<void> {
    return this.#poll.pollNow();
  }

  /** The offers, and every ten seconds the trip after them: one request of the page's own at a time. */
  async #load(isCurrent: () => boolean): Promise<void> {
    await this.#loadOffers(isCurrent);
    if (!this.#tripReadDue || !this.#context.scope.isShown || !isCurrent()) return;
    this.#tripReadDue = false;
    await this.#watchTrip(isCurrent);
  }

  async #loadOffers(isCurrent: () => boolean): Promise<void> {
    const { platform, scope } = this.#context;
    try {
      const answer = await sendForObject(platform.http, BackendRequests.offers(this.tripId));
      if (!scope.isShown || !isCurrent()) return;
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
      if (scope.isShown && isCurrent()) this.loading.value = false;
    }
  }

  /** The trip moves on without this page: a driver took it, it ended, or it was cancelled. A failed read changes nothing. */
  async #watchTrip(isCurrent: () => boolean): Promise<void> {
    const { platform, scope, nav, messages } = this.#context;
    const trip = await tripNow(platform.http, this.tripId);
    if (trip === undefined || !scope.isShown || !isCurrent()) return;
    void this.#recorder.seen(trip);
    const status = tripStatus(trip);
    if (isDriverTaken(status)) {
      await this.#trackAcceptedTrip();
    } else if (isCancelledStatus(status)) {
      // The passenger's own cancel under way leads on by itself.
      if (this.cancelling.peek()) return;
      this.#poll.stop();
      await forgetTrip(platform);
      if (!scope.isShown) return;
      if (this.#ownCancelUnanswered) {
        messages.show(cancelledMessage());
        this.#leaveCancelledTrip();
        return;
      }
      messages.show(say('requestEnded'));
      nav.pushAndClear({ name: 'HomeScreen' });
    } else if (status === 'completed' && !isRated(trip)) {
      this.#poll.stop();
      nav.replace({ name: 'RatingScreen', tripId: this.tripId });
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
    const { platform, scope, messages } = this.#context;
    this.accepting.value = true;
    this.#offerAccepted = offerId;
    try {
      const body = await sendForObject(platform.http, BackendRequests.accept(this.tripId, offerId));
      if (!scope.isShown) return;
      messages.show(textOr(body.message, ''));
      if (isOkTrue(body)) await this.#trackAcceptedTrip();
    } catch {
      if (!scope.isShown) return;
      // Without an answer the accept may still have been carried out: the trip says whether a driver has it.
      const trip = await tripNow(platform.http, this.tripId);
      if (!scope.isShown) return;
      if (trip !== undefined && isDriverTaken(tripStatus(trip))) await this.#trackAcceptedTrip();
      else messages.show(say('acceptFailed'));
    } finally {
      if (scope.isShown) this.accepting.value = false;
    }
  }

  /** The one way on to tracking once a driver has the trip: an accept answered, or found carried out. */
  async #trackAcceptedTrip(): Promise<void> {
    this.#poll.stop();
    if (this.#offerAccepted !== undefined) await this.#keepAgreedFare(this.#offerAccepted);
    if (this.#context.scope.isShown)
      this.#context.nav.replace({ name: 'TripTrackingScreen', tripId: this.tripId });
  }

  /**
   * The accepted offer's price stays in sight on tracking and rating, and goes into the ride's history; a store
   * that fails costs the ride nothing.
   */
  async #keepAgreedFare(offerId: bigint): Promise<void> {
    const { platform } = this.#context;
    const offer = this.offers.peek().find((listed) => idOf(listed) === offerId);
    void RideHistory.recordAcceptedOffer(platform, this.tripId, offer);
    const price = offer ? offerTexts(offer).priceText : '-';
    if (price === '-') return;
    await TripFactsStore.keepAgreedFare(platform.store, this.tripId, price).catch(() => undefined);
  }

  async cancelTrip(): Promise<void> {
    if (this.cancelling.peek()) return;
    this.cancelling.value = true;
    // A store that cannot forget the cancelled trip is not worth a log line here: the next start drops it.
    const outcome = await cancelTripAsPassenger(this.#context, this.tripId, {
      stopPolling: () => this.#poll.stop(),
      leave: () => this.#leaveCancelledTrip(),
    });
    if (outcome === 'unanswered') this.#ownCancelUnanswered = true;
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
