import { computed, type Signal, signal } from '@preact/signals';
import { h } from 'preact';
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
import { forgetTrip } from '../../services/remembered_trip';
import { RouteMemo, RouteService } from '../../services/route_service';
import { cancelQuestion, cancelTripAsPassenger } from '../../services/trip_cancel';
import {
  distanceKm,
  distanceText,
  driverGoal,
  etaMinutes,
  fallbackCentre,
  type TripPoints,
  tripPoints,
} from '../../services/trip_geometry';
import { DriverArrival } from '../../services/trip_notices';
import { tripStatus } from '../../services/trip_status';
import { tracking } from '../../texts/ar/tracking';
import { KnownRoad } from './known_road';
import { tripShareText } from './share_text';
import { TripTrackingView } from './trip_tracking_view';

const say = textsOf('tracking', tracking);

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
/** The unified emergency number in the Makkah region. */
export const emergencyNumber = '911';
export const emergencyQuestion = {
  get title() {
    return say('emergencyQuestion', { number: emergencyNumber });
  },
  get confirmLabel() {
    return say('emergencyCall');
  },
  get dismissLabel() {
    return say('emergencyDismiss');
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

/** Everything the page draws from one trip, derived afresh for each trip. */
export interface TrackingPicture {
  /** The trip's pickup point, or the fallback centre when it has none. */
  readonly pickup: GeoPoint;
  readonly driver: GeoPoint | undefined;
  readonly destination: GeoPoint | undefined;
  readonly statusText: string;
  readonly pillTitle: string;
  readonly distanceText: string;
  readonly etaText: string;
  readonly driverName: string;
  readonly driverCar: string;
  readonly driverCity: string;
  readonly driverPhone: string;
  /** The seats in words: "مقعدان", "4 مقاعد". */
  readonly driverSeats: string;
}

export function trackingPicture(trip: JsonObject): TrackingPicture {
  const points = tripPoints(trip);
  const pickup = points.pickup ?? fallbackCentre;
  const status = tripStatus(trip);
  const km = points.driver ? distanceKm(points.driver, driverGoal(status, pickup, points.destination)) : 0;
  const eta = etaMinutes(km);
  const statusText = statusTextFor(status);
  return {
    pickup,
    driver: points.driver,
    destination: points.destination,
    statusText,
    pillTitle: status === 'assigned' ? say('arriving', { within: withinMinutesText(eta) }) : statusText,
    distanceText: distanceText(km),
    etaText: minutesText(eta),
    driverName: displayText(textOr(trip.driver_name, say('driver'))),
    driverCar: displayText(textOr(trip.driver_car, '-')),
    driverCity: displayText(textOr(trip.driver_city, '-')),
    driverPhone: textOr(trip.driver_phone, ''),
    driverSeats: seatsFromText(displayText(textOr(trip.driver_seats, '-'))),
  };
}

// The launcher's answer is not looked at; a platform that rejects must not leave a stray rejection.
const openQuietly = (launcher: UrlLauncher, url: string) =>
  void launcher.openExternal(url).catch(() => false);

/**
 * Dials the trimmed number. It is percent-encoded so that it can only ever be the number: "+" and spaces
 * stay as they are for the dialer, while "#", "?", ";", "/" and the like cannot add a fragment or parameters.
 */
export function callPhone(launcher: UrlLauncher, phone: string): void {
  const number = phone.trim();
  if (number === '') return;
  openQuietly(launcher, `tel:${encodeURIComponent(number).replaceAll('%2B', '+').replaceAll('%20', ' ')}`);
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
  readonly picture = computed(() => trackingPicture(this.trip.value));
  redirectedToOffers = false;
  cancelHandled = false;
  ratingOpened = false;
  readonly #context: ScreenContext;
  readonly #poll: Poll;
  readonly #tripLine = roadLine(this.tripRoute);
  readonly #driverLine = roadLine(this.driverRoute);
  /** A share sheet is open: a second tap must not open another over it. */
  #sharing = false;
  readonly #arrival: DriverArrival;

  constructor(context: ScreenContext, tripId: bigint) {
    this.#context = context;
    this.tripId = tripId;
    this.#poll = new Poll(context.scope, { periodMs: pollPeriodMs, load: () => this.#load() });
    this.#arrival = new DriverArrival(context, tripId);
  }

  start(): void {
    this.#poll.start();
    this.#context.connection.onReturn(() => void this.loadTrip());
  }

  /** One poll now; while one is in flight, none more, and this ends with that one. */
  loadTrip(): Promise<void> {
    return this.#poll.pollNow();
  }

  /** Asks for the roads of the trip on screen, each drawn when it comes; nothing waits for them. */
  #askRoads({ pickup, destination, driver }: TripPoints): void {
    if (pickup && destination) void this.#askRoad(this.#tripLine, pickup, destination);
    if (driver && pickup) void this.#askRoad(this.#driverLine, driver, pickup);
  }

  async #askRoad(line: RoadLine, start: GeoPoint, end: GeoPoint): Promise<void> {
    line.known.see(start, end);
    if (!line.known.needsAsking(start, end)) return;
    line.known.asked(start, end);
    const { platform, scope } = this.#context;
    const road = await RouteService.findRoad(platform.http, start, end, line.memo);
    if (!scope.isShown) return;
    const points = line.known.take(start, end, road);
    if (points) line.stored.value = points;
  }

  /**
   * One poll: the trip's answer is shown, or leads on, as soon as it comes, and only then are its roads
   * asked for, so that a slow router never holds back a status.
   */
  async #load(): Promise<void> {
    const { platform, scope, nav } = this.#context;
    try {
      const response = await platform.http.send(BackendRequests.trip(this.tripId));
      if (!scope.isShown || response.status !== 200) return;
      const trip = requireObject(decodeJson(response.body), 'trip');
      const status = tripStatus(trip);
      if ((status === 'open' || status === 'bidding') && !this.redirectedToOffers) {
        this.redirectedToOffers = true;
        this.#poll.stop();
        nav.replace({ name: 'OffersScreen', tripId: this.tripId });
        return;
      }
      if (status === 'canceled' || status === 'cancelled') {
        // While the passenger's own cancel request is under way, the cancellation seen here is most likely
        // theirs: that request leads home, and the dialog blaming the driver must not appear.
        if (!this.cancelling.peek()) await this.handleCanceledTrip();
        return;
      }
      this.trip.value = trip;
      this.loading.value = false;
      this.#askRoads(tripPoints(trip));
      this.#arrival.seen(trip, this.picture.peek());
      const rated = trip.rating !== undefined && trip.rating !== null;
      if (status === 'completed' && !rated && !this.ratingOpened) {
        this.ratingOpened = true;
        nav.replace({ name: 'RatingScreen', tripId: this.tripId });
      }
    } catch {
      // Silent: the last trip stays on screen and the next tick tries again.
      if (scope.isShown) this.loading.value = false;
    }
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
    await cancelTripAsPassenger(this.#context, this.tripId, {
      stopPolling: () => this.#poll.stop(),
      leave: () => this.goHome(),
      forgetLogPrefix,
    });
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
  async askToCallEmergency(): Promise<void> {
    const { dialogs, scope, platform } = this.#context;
    if (!(await dialogs.confirm(emergencyQuestion)) || !scope.isShown) return;
    callPhone(platform.launcher, emergencyNumber);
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
