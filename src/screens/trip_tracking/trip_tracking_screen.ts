import { computed, type Signal, signal } from '@preact/signals';
import { h } from 'preact';
import { askToCallEmergency } from '../../app/emergency_call';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { Poll } from '../../app/poll';
import { decodeJson } from '../../json/json_decode';
import { type JsonObject, jsonObject, requireObject } from '../../json/json_value';
import { textOr } from '../../json/text_form';
import type { ShareOutcome, UrlLauncher } from '../../platform/platform';
import { BackendRequests } from '../../services/backend_requests';
import { minutesText, seatsFromText, withinMinutesText } from '../../services/counted_words';
import { displayText } from '../../services/drawn_text';
import type { GeoPoint } from '../../services/geo_point';
import { textsOf } from '../../services/language';
import { callPhone, openQuietly } from '../../services/phone_call';
import { forgetTrip } from '../../services/remembered_trip';
import { TripReadRecorder } from '../../services/ride_history';
import { RouteMemo, RouteService } from '../../services/route_service';
import { cancelledMessage, cancelQuestion, cancelTripAsPassenger } from '../../services/trip_cancel';
import { type TripFacts, TripFactsStore } from '../../services/trip_facts';
import {
  distanceKm,
  distanceText,
  driverGoal,
  etaMinutes,
  fallbackCentre,
  type TripPoints,
  tripPoints,
} from '../../services/trip_geometry';
import { arrivingWithinKm, DriverArrival } from '../../services/trip_notices';
import { isRated } from '../../services/trip_stage';
import { isCancelledStatus, tripStatus } from '../../services/trip_status';
import { ride } from '../../texts/ar/ride';
import { tracking } from '../../texts/ar/tracking';
import { KnownRoad } from './known_road';
import { tripShareText } from './share_text';
import { TripTrackingView } from './trip_tracking_view';

const say = textsOf('tracking', tracking);
const sayRide = textsOf('ride', ride);

export const pollPeriodMs = 3000;
/** The debug-log prefix for a store that cannot forget the ended trip. */
const forgetLogPrefix = 'TRIP TRACKING ERROR: ';
export const canceledDialog = {
  get title() {
    return say('cancelledTitle');
  },
  get text() {
    return say('cancelledText');
  },
  get buttonLabel() {
    return say('cancelledOk');
  },
};

export function statusTextFor(status: string): string {
  switch (status) {
    case 'assigned':
      return say('driverOnTheWay');
    case 'started':
      return say('started');
    case 'completed':
      return say('completed');
    default:
      return say('updating');
  }
}

/** An assigned driver this near the pickup has arrived there. */
export const arrivedWithinKm = 0.05;

/** How near an assigned driver is to the trip's own pickup point, in the words the page uses. */
type Approach = 'on the way' | 'arriving' | 'arrived';

function approachOf(status: string, points: TripPoints): Approach {
  if (status !== 'assigned' || !points.driver || !points.pickup) return 'on the way';
  const km = distanceKm(points.driver, points.pickup);
  if (km <= arrivedWithinKm) return 'arrived';
  return km <= arrivingWithinKm ? 'arriving' : 'on the way';
}

function pillTitleFor(status: string, approach: Approach, eta: number, statusText: string): string {
  if (status !== 'assigned') return statusText;
  if (approach === 'arrived') return say('driverArrived');
  if (approach === 'arriving') return sayRide('driverArriving');
  return say('arriving', { within: withinMinutesText(eta) });
}

/** Everything the page draws from one trip, derived afresh for each trip. */
export interface TrackingPicture {
  /** The trip's pickup point, or the fallback centre when it has none. */
  readonly pickup: GeoPoint;
  readonly driver: GeoPoint | undefined;
  readonly destination: GeoPoint | undefined;
  /** Where the driver's black road runs: the pickup, or the destination once the ride has started; none without one. */
  readonly driverHeading: GeoPoint | undefined;
  readonly statusText: string;
  /**
   * The destination as the passenger chose it, named by the card where the pill already says the status
   * (under way, completed); empty otherwise, and when this device did not keep it.
   */
  readonly destinationText: string;
  /** The agreed fare with its currency; empty when this device did not keep it. */
  readonly fareText: string;
  readonly pillTitle: string;
  readonly distanceText: string;
  readonly etaText: string;
  readonly driverName: string;
  readonly driverCar: string;
  readonly driverCity: string;
  readonly driverPhone: string;
  /** The seats with their counted word, in the plural form the count takes. */
  readonly driverSeats: string;
}

export function trackingPicture(trip: JsonObject, facts: TripFacts = {}): TrackingPicture {
  const points = tripPoints(trip);
  const pickup = points.pickup ?? fallbackCentre;
  const status = tripStatus(trip);
  const km = points.driver ? distanceKm(points.driver, driverGoal(status, pickup, points.destination)) : 0;
  const eta = etaMinutes(km);
  const approach = approachOf(status, points);
  const statusText = approach === 'arrived' ? say('driverWaiting') : statusTextFor(status);
  const saysStatusInPill = status === 'started' || status === 'completed';
  return {
    pickup,
    driver: points.driver,
    destination: points.destination,
    driverHeading: status === 'started' ? points.destination : pickup,
    statusText,
    destinationText: saysStatusInPill && facts.destination ? displayText(facts.destination) : '',
    fareText: facts.priceText ? sayRide('price', { price: displayText(facts.priceText) }) : '',
    pillTitle: pillTitleFor(status, approach, eta, statusText),
    distanceText: distanceText(km),
    etaText: minutesText(eta),
    driverName: displayText(textOr(trip.driver_name, say('driver'))),
    driverCar: displayText(textOr(trip.driver_car, '-')),
    driverCity: displayText(textOr(trip.driver_city, '-')),
    driverPhone: textOr(trip.driver_phone, ''),
    driverSeats: seatsFromText(displayText(textOr(trip.driver_seats, '-'))),
  };
}

/** Opens a WhatsApp chat; the cleaned number is encoded so that it can only ever be the link's path. */
export function openWhatsApp(launcher: UrlLauncher, phone: string): void {
  const number = phone.replaceAll('+', '').replaceAll(' ', '').trim();
  if (number === '') return;
  openQuietly(launcher, `https://wa.me/${encodeURIComponent(number)}`);
}

/** One line of the map: the road it shows, and when to ask the router for it. */
interface RoadLine {
  readonly known: KnownRoad;
  readonly memo: RouteMemo;
  readonly stored: Signal<readonly GeoPoint[]>;
}

const roadLine = (stored: Signal<readonly GeoPoint[]>): RoadLine => ({
  known: new KnownRoad(),
  memo: new RouteMemo(),
  stored,
});

/** Follows one accepted trip until it ends; its status drives where the passenger goes next. */
export class TripTrackingState {
  readonly tripId: bigint;
  readonly trip = signal<JsonObject>(jsonObject());
  readonly driverRoute = signal<readonly GeoPoint[]>([]);
  readonly tripRoute = signal<readonly GeoPoint[]>([]);
  readonly loading = signal(true);
  readonly cancelling = signal(false);
  /** What this device kept of the trip when it was requested and accepted. */
  readonly facts = signal<TripFacts>({});
  readonly picture = computed(() => trackingPicture(this.trip.value, this.facts.value));
  redirectedToOffers = false;
  cancelHandled = false;
  ratingOpened = false;
  readonly #context: ScreenContext;
  readonly #poll: Poll;
  readonly #recorder: TripReadRecorder;
  readonly #tripLine = roadLine(this.tripRoute);
  readonly #driverLine = roadLine(this.driverRoute);
  /** The passenger's cancel went unanswered: a trip that later reads cancelled is theirs. */
  #ownCancelUnanswered = false;
  /** The driver's road leads to the destination: the ride has started. */
  #driverOnRide = false;
  /** A share sheet is open: a second tap must not open another over it. */
  #sharing = false;
  readonly #arrival: DriverArrival;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
    this.#recorder = new TripReadRecorder(context.platform, tripId);
    this.#poll = new Poll(context.scope, {
      periodMs: pollPeriodMs,
      load: (isCurrent) => this.#load(isCurrent),
    });
    this.#arrival = new DriverArrival(context, tripId);
  }

  start(): void {
    this.#poll.start();
    this.#context.connection.onReturn(() => void this.#poll.pollAfresh());
    void this.#readFacts();
  }

  // Without them the card shows no fare and says the status: nothing is lost but a courtesy.
  async #readFacts(): Promise<void> {
    const { platform, scope } = this.#context;
    const facts = await TripFactsStore.read(platform.store, this.tripId).catch(() => ({}));
    if (scope.isShown) this.facts.value = facts;
  }

  /** One poll now; while one is in flight, none more, and this ends with that one. */
  loadTrip(): Promise<void> {
    return this.#poll.pollNow();
  }

  /**
   * Asks for the roads of the trip on screen, each drawn when it comes; nothing waits for them. Once the
   * ride has started, the driver's road leads to the destination and the one to the pickup is over.
   */
  #askRoads({ pickup, destination, driver }: TripPoints, status: string): void {
    if (pickup && destination) void this.#askRoad(this.#tripLine, pickup, destination);
    const leg = status === 'started' ? destination : pickup;
    const ride = status === 'started';
    if (ride !== this.#driverOnRide) {
      this.#driverOnRide = ride;
      // The road of the other leg is no road of this one: the straight segment stands in until it comes.
      this.driverRoute.value = [];
    }
    if (driver && leg) void this.#askRoad(this.#driverLine, driver, leg);
  }

  /** One request of the line's at a time; points seen meanwhile are asked once it returns, the newest only. */
  async #askRoad(line: RoadLine, start: GeoPoint, end: GeoPoint): Promise<void> {
    line.known.see(start, end);
    const { platform, scope } = this.#context;
    for (let next = line.known.nextToAsk(); next; next = line.known.nextToAsk()) {
      line.known.asked(next);
      const road = await RouteService.findRoad(platform.http, next.start, next.end, line.memo);
      if (!scope.isShown) return;
      const points = line.known.take(next.start, next.end, road);
      if (points) line.stored.value = points;
    }
  }

  /**
   * One poll: the trip's answer is shown, or leads on, as soon as it comes, and only then are its roads
   * asked for, so that a slow router never holds back a status.
   */
  async #load(isCurrent: () => boolean): Promise<void> {
    const { platform, scope, nav } = this.#context;
    try {
      const response = await platform.http.send(BackendRequests.trip(this.tripId));
      if (!scope.isShown || !isCurrent() || response.status !== 200) return;
      const trip = requireObject(decodeJson(response.body), 'trip');
      const status = tripStatus(trip);
      void this.#recorder.seen(trip);
      if ((status === 'open' || status === 'bidding') && !this.redirectedToOffers) {
        this.redirectedToOffers = true;
        this.#poll.stop();
        nav.replace({ name: 'OffersScreen', tripId: this.tripId });
        return;
      }
      if (isCancelledStatus(status)) {
        // While the passenger's own cancel request is under way, the cancellation seen here is most likely
        // theirs: that request leads home, and the dialog blaming the driver must not appear.
        if (this.cancelling.peek()) return;
        if (this.#ownCancelUnanswered) await this.#leaveOwnCancel();
        else await this.handleCanceledTrip();
        return;
      }
      this.trip.value = trip;
      this.loading.value = false;
      this.#askRoads(tripPoints(trip), status);
      this.#arrival.seen(trip, this.picture.peek());
      if (status === 'completed' && !isRated(trip) && !this.ratingOpened) {
        this.ratingOpened = true;
        nav.replace({ name: 'RatingScreen', tripId: this.tripId });
      }
    } catch {
      // Silent: the last trip stays on screen and the next tick tries again.
      if (scope.isShown && isCurrent()) this.loading.value = false;
    }
  }

  /** The passenger's cancel that went unanswered was carried out after all: home, blaming nobody. */
  async #leaveOwnCancel(): Promise<void> {
    if (this.cancelHandled) return;
    this.cancelHandled = true;
    this.#poll.stop();
    await forgetTrip(this.#context.platform, forgetLogPrefix);
    if (!this.#context.scope.isShown) return;
    this.#context.messages.show(cancelledMessage());
    this.goHome();
  }

  async handleCanceledTrip(): Promise<void> {
    const { scope, dialogs } = this.#context;
    if (this.cancelHandled || !scope.isShown) return;
    this.cancelHandled = true;
    this.#poll.stop();
    // The passenger must not stay on a page whose polling has stopped, whatever the store does.
    await forgetTrip(this.#context.platform, forgetLogPrefix);
    if (!scope.isShown) return;
    await dialogs.show(canceledDialog);
    if (!scope.isShown) return;
    this.goHome();
  }

  async cancelTripByClient(): Promise<void> {
    if (this.cancelling.peek()) return;
    this.cancelling.value = true;
    const outcome = await cancelTripAsPassenger(this.#context, this.tripId, {
      stopPolling: () => this.#poll.stop(),
      leave: () => this.goHome(),
      forgetLogPrefix,
    });
    if (outcome === 'unanswered') this.#ownCancelUnanswered = true;
    if (this.#context.scope.isShown) this.cancelling.value = false;
  }

  /** The cancel button: the trip is cancelled only once the passenger has said so. */
  async askToCancel(): Promise<void> {
    const { dialogs, scope } = this.#context;
    if (this.cancelling.peek()) return;
    if (!(await dialogs.confirm(cancelQuestion)) || !scope.isShown) return;
    await this.cancelTripByClient();
  }

  /** Tells someone else who is driving and where; nothing goes to the backend. */
  async shareTrip(): Promise<void> {
    if (this.#sharing) return;
    const { platform, scope, messages } = this.#context;
    const { driverName, driverCar, driver } = this.picture.peek();
    const text = tripShareText({ driverName, driverCar, driver, tripId: this.tripId });
    this.#sharing = true;
    // As with the launcher: a platform that rejects must leave neither a stray rejection nor a dead button.
    const outcome = await platform.share
      .shareText(text, say('shareTitle'))
      .catch((): ShareOutcome => 'failed');
    this.#sharing = false;
    if (!scope.isShown) return;
    if (outcome === 'copied') messages.show(say('sharedByCopy'));
    else if (outcome === 'failed') messages.show(say('shareFailed'));
  }

  /** The emergency button dials 911 once the passenger has said so; nothing goes to the backend. */
  askToCallEmergency(): Promise<void> {
    return askToCallEmergency(this.#context);
  }

  callDriver(): void {
    callPhone(this.#context.platform.launcher, this.picture.peek().driverPhone);
  }

  whatsAppDriver(): void {
    openWhatsApp(this.#context.platform.launcher, this.picture.peek().driverPhone);
  }

  goHome(): void {
    this.#context.nav.pushAndClear({ name: 'HomeScreen' });
  }
}

export function tripTrackingScreen(context: ScreenContext, tripId: bigint): ScreenInstance {
  const state = new TripTrackingState(context, tripId);
  return { View: () => h(TripTrackingView, { state }), start: () => state.start() };
}
